// The vein's screens and the card editor travel as one download: they share the clip player, the
// day and card rules and the share panel, and a module that two downloads share is moved into the
// app's first one.
export { default as Audio } from '../veins/AudioScreen';
export { default as CreateCard } from '../cards/CreateCard';
export { default as Detail } from '../veins/Detail';
export { default as DetailArticle } from '../veins/DetailArticle';
export { default as DetailSlide } from '../veins/DetailSlide';
export { default as EditorPhoto } from '../cards/EditorPhoto';
