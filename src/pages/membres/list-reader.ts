import { inject, Injectable } from '@angular/core';

import { ApiService } from '../../app/services/api.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { ListAssembly, ListMessage, ListRequest } from './list-reading';

/** The part of a worker the reader uses; tests give their own. */
export interface ListWorker {
  onmessage: ((event: MessageEvent<ListMessage>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(request: ListRequest): void;
}

let started: ListWorker | undefined;

/** The list worker of this run: started ahead of the first list by the warm-up, or by it. */
export function listWorker(): ListWorker | undefined {
  if (typeof Worker !== 'function') return undefined;
  started ??= new Worker(new URL('./list-reader.worker', import.meta.url), { type: 'module' });
  return started;
}

/**
 * Reads a directory list with its parsing off the page's thread: a list of thousands of people
 * is megabytes of JSON, and parsing it on the page would freeze the screen that shows it. The
 * worker sends the request the API service would (same address, same headers). A refused
 * session goes to the API service's renewal; any other outcome than a readable success (a
 * failure, no worker at all) sends the request again through the API service, which repeats
 * and reports.
 */
@Injectable({ providedIn: 'root' })
export class ListReader {
  private readonly api = inject(ApiService);
  private readonly baseUrl = inject(SERVER_BASE_URL);
  /** Null once no worker can run here. */
  private worker?: ListWorker | null;
  private requests = 0;
  private readonly pending = new Map<number, Pending>();

  /** Made on first use; tests set their own. */
  createWorker: () => ListWorker | undefined = listWorker;

  async get(path: string): Promise<unknown> {
    const read = await this.viaWorker(path);
    if (read && 'refused' in read) return this.api.getAfterRefusal<unknown>(path, read.refused);
    return read ? read.answer : this.api.get<unknown>(path);
  }

  private viaWorker(path: string): Promise<Read | undefined> {
    const worker = this.startedWorker();
    if (!worker) return Promise.resolve(undefined);
    const id = ++this.requests;
    const headers: Record<string, string> = {};
    const sent = this.api.httpOptions.headers;
    for (const name of sent.keys()) headers[name] = sent.getAll(name)!.join(', ');
    const url = new URL(`${this.baseUrl}/${path}`, document.baseURI).href;
    const authorization = sent.get('Authorization');
    return new Promise((resolve) => {
      this.pending.set(id, { assembly: new ListAssembly(), authorization, resolve });
      try {
        worker.postMessage({ id, url, headers });
      } catch {
        this.finish(id, undefined);
      }
    });
  }

  private finish(id: number, read: Read | undefined): void {
    const pending = this.pending.get(id);
    this.pending.delete(id);
    pending?.resolve(read);
  }

  private startedWorker(): ListWorker | undefined {
    if (this.worker !== undefined) return this.worker ?? undefined;
    let worker: ListWorker | undefined;
    try {
      worker = this.createWorker();
    } catch {
      worker = undefined;
    }
    this.worker = worker ?? null;
    if (!worker) return undefined;
    worker.onmessage = (event) => {
      const message = event.data;
      const pending = this.pending.get(message.id);
      if (!pending) return;
      if (message.kind === 'failed')
        // A refused session is met once, by the API service's renewal, not by a second refusal.
        return this.finish(
          message.id,
          message.status === 401 ? { refused: pending.authorization } : undefined,
        );
      let whole: Read | undefined;
      try {
        whole = pending.assembly.add(message);
      } catch {
        // A part that does not parse: the API service meets the answer as it meets any other.
        return this.finish(message.id, undefined);
      }
      if (whole) this.finish(message.id, whole);
    };
    // A worker that cannot run: what waits on it, and every later list, goes the API's way.
    worker.onerror = () => {
      this.worker = null;
      for (const id of [...this.pending.keys()]) this.finish(id, undefined);
    };
    return worker;
  }
}

/** A readable answer, or the header of a request refused for its session. */
type Read = { answer: unknown } | { refused: string | null };

interface Pending {
  assembly: ListAssembly;
  authorization: string | null;
  resolve(read: Read | undefined): void;
}
