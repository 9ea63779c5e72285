/*
 * Starts the app in the page's "root" element, assumed to exist.
 */
import { main } from './startup/start_up';
import './startup/app.css';

void main(document.getElementById('root')!);
