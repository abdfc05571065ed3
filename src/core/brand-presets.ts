// The brand presets' own entry: the editor loads them, the first paint never does.
export { BrandPresets, BrandPreset } from './store/brand-presets';
