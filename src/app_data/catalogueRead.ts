import { decodeCityCatalog } from '../platform/backgroundWorker';
import { type PackagedAsset, readPackagedFile } from '../platform/packagedAssets';
import { nextTask } from '../platform/scheduling';
import type { CityCatalogue } from './CityCatalogue';
import { cityCatalogDecoder, loadCatalogue } from './cityListReader';

// A file asset (see metro.config.js): read at run time, never compiled into the bundle.
const cityListAsset = require('../../assets/city.list.json') as PackagedAsset;

// The packaged city list, read and decoded off the interface thread.
function readCatalogue(): Promise<CityCatalogue> {
  return loadCatalogue(decodeCityCatalog(readPackagedFile(cityListAsset), cityCatalogDecoder));
}

let readAhead: Promise<CityCatalogue> | undefined;

// Starts reading the city list before its screen is shown, while the splash screen shows: the
// download on the web, the asset's read and decode on phones. Once; the first city list screen
// takes the read.
export function readCatalogueAhead(): void {
  if (readAhead !== undefined) return;
  readAhead = readCatalogue();
  // A failure is the screen's to show, once it takes the read.
  readAhead.catch(() => {});
}

// The read a city list screen waits for: the one started ahead, for the first screen; else one of
// its own, started after the task that draws the screen around the list.
export async function takeCatalogueRead(): Promise<CityCatalogue> {
  const ahead = readAhead;
  readAhead = undefined;
  if (ahead !== undefined) return ahead;
  await nextTask();
  return readCatalogue();
}
