// Browsers need no native gesture handler: the stack handles its gestures itself on the web.
export {};
