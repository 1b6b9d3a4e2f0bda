// Run by the build: writes the gazetteer's file from the data package, so that the server loads it at once.
import { gazetteerFromPackage } from './gazetteer.ts';
import { gazetteerFile, writeGazetteerFile } from './gazetteer_file.ts';

writeGazetteerFile(gazetteerFromPackage());
console.log(`gazetteer written to ${gazetteerFile}`);
