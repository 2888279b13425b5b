// The Node tests compile this module without the app project, which holds the declarations.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./pouch_modules.d.ts" />
import PouchDB from 'pouchdb-core';
import HttpAdapter from 'pouchdb-adapter-http';
import IdbAdapter from 'pouchdb-adapter-idb';
import Replication from 'pouchdb-replication';

// Only what the app needs: the phone's mirror in IndexedDB, the server over HTTP, replication.
PouchDB.plugin(IdbAdapter).plugin(HttpAdapter).plugin(Replication);

export { PouchDB };
