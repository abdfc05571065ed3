// The sample data's own entry: loaded when a first run or a reset needs it, not with the first paint.
export { SampleData } from './store/sample-data';
