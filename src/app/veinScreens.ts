// The screens a signed-in user reaches from Home travel as one download: the vein's screens, the
// card editor and the settings share the clip player, the day and card rules, the share panel and
// the user query's helpers, and a module that two downloads share is moved into the app's first one.
// Home travels with them: it shares their modules, and a signed-in start fetches them at once.
export { default as Audio } from '../veins/AudioScreen';
export { default as CreateCard } from '../cards/CreateCard';
export { default as Detail } from '../veins/Detail';
export { default as Home } from '../veins/Home';
export { default as DetailArticle } from '../veins/DetailArticle';
export { default as DetailSearch } from '../veins/DetailSearch';
export { default as DetailSlide } from '../veins/DetailSlide';
export { default as OnThisDay } from '../veins/OnThisDay';
export { default as OnThisDaySlide } from '../veins/OnThisDaySlide';
export { default as EditorPhoto } from '../cards/EditorPhoto';
export { default as ManualA } from '../settings/ManualA';
export { default as ManualB } from '../settings/ManualB';
export { default as ManualC } from '../settings/ManualC';
export { default as ManualD } from '../settings/ManualD';
export { default as Setting } from '../settings/Setting';
export { default as ShareApp } from '../settings/ShareApp';
export { default as Trash } from '../settings/Trash';
export { default as ShowManual } from '../settings/ShowManual';
export { default as Userinfo } from '../settings/Userinfo';
export { default as OutboxSender } from '../cards/outbox/OutboxSender';
