// The settings screens travel as one download: they share their header, rows and the user query's
// helpers, and a module that two downloads share is moved into the app's first one.
export { default as ManualA } from '../settings/ManualA';
export { default as ManualB } from '../settings/ManualB';
export { default as ManualC } from '../settings/ManualC';
export { default as ManualD } from '../settings/ManualD';
export { default as Setting } from '../settings/Setting';
export { default as ShareApp } from '../settings/ShareApp';
export { default as ShowManual } from '../settings/ShowManual';
export { default as Userinfo } from '../settings/Userinfo';
