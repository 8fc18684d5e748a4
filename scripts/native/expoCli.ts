// The native smoke run still reaches the Expo CLI through here; the runner itself lives in tools/.
export { projectRoot, runExpo } from '../../tools/expo.cjs';
