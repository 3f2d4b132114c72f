// The phone has its native animation driver: nothing to change (the browser's form is animationDriver.web.ts).
export {};
