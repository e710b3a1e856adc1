// The vein's screens travel as one download: they share the clip player, and a module that two
// downloads share is moved into the app's first one.
export { default as Audio } from '../veins/AudioScreen';
export { default as Detail } from '../veins/Detail';
