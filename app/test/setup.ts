// Ionic's icons read the document direction when they render.
document.dir = 'ltr'
