// Deployment settings read by the app at start. Leave a value out to keep the build's default.
window.CORVANE_SETTINGS = {}
