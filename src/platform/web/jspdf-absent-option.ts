// Stands for jsPDF's optional helpers (html2canvas, DOMPurify, canvg), which only its HTML and SVG drawing
// load: the writer draws text, lines and photos, so they are left out of the build.
export default null;
