/*
 * Runs list requests off the page's thread, posting each resulting message back as readList
 * produces it.
 */
import { ListMessage, ListRequest, readList } from './list-reading';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ListRequest>) => void) | null;
  postMessage(message: ListMessage): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  void readList(event.data, (message) => scope.postMessage(message));
};
