// Entry of the worker that reads body files (see `body-file-reader.ts`).
import { serveBodyFiles, type ReaderScope } from './body-file-reader.ts';

serveBodyFiles(self as unknown as ReaderScope);
