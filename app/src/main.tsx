/*
 * Starts the app when loaded; the result of main is discarded.
 */
import { main } from './start_up.tsx';

void main();
