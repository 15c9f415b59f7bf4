import { SqlOpenError } from '../platform';

/** The plain sentence a member sees when the cache cannot be opened, with what to do about it. */
export function cacheFailureMessage(error: unknown): string {
  if (error instanceof SqlOpenError && error.reason === 'locked') {
    return 'Inkcairn is already open in another tab or window. Close it there, then reload this page.';
  }
  if (error instanceof SqlOpenError && error.reason === 'unsupported') {
    return 'This browser cannot keep Inkcairn\'s comic library on this device. Please open Inkcairn in a current version of Chrome, Edge, Firefox or Safari.';
  }
  return 'Inkcairn could not open its comic library on this device. Please reload the page; if this keeps happening, make sure the browser allows this site to store data.';
}
