// The sign-in screens travel as one download: they share their forms, and a module that two
// downloads share is moved into the app's first one.
export { default as BindIphone } from '../account/BindIphone';
export { default as Forget } from '../account/Forget';
export { default as LoginAccount } from '../account/LoginAccount';
export { default as LoginIphone } from '../account/LoginIphone';
