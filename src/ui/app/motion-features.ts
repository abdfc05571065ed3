// The animation features the app uses (animate, exit, variants, press and focus gestures), as their
// own chunk.
import { domAnimation } from 'motion/react';

export default domAnimation;
