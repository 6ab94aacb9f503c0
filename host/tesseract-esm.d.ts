// The library's own ES module build (the package's main entry is CommonJS source); same API.
declare module 'tesseract.js/dist/tesseract.esm.min.js' {
  import Tesseract from 'tesseract.js';
  export default Tesseract;
}
