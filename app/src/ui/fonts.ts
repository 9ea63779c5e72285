// The app's fonts, bundled with the app (imported once by the start-up and the kit page): the Latin
// subsets of the weights in use, each a file the browser fetches when a text needs it.
import './fonts.css';
