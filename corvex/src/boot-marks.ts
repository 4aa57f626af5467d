// The performance mark set when the idle-time load of the app-wide part begins. A module of its
// own, importing nothing, so that the build's size report can read it outside the browser.
export const backgroundLoadMark = 'app:background-load';
