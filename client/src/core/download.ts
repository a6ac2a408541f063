import { type Endpoint, type PathOf, type PathParams } from '../../../contract/index';
import { baseAddress, DEFAULT_ERROR, endpointPath, errorText, queryParams, type Query } from './api';
import { storage, TOKEN_KEY } from './storage';


/** A download that did not save a file; `message` is the sentence to show. */
export class DownloadFailure extends Error {
  override readonly name = 'DownloadFailure';
}

type FileEndpoint = Endpoint & { shape: 'file' };
type Params<E> = keyof PathParams<PathOf<E>> extends never ? { params?: undefined } : { params: PathParams<PathOf<E>> };

/**
 * Fetches a file of the service and saves it under `fileName`. A plain request outside the API
 * client, on the same base address, with one header, the staff token: never answered from the
 * offline cache, never queued, and a 401 here does not sign anyone out. Only a successful answer
 * is saved; anything else throws a DownloadFailure with the service's sentence.
 */
export async function fileDownload<E extends FileEndpoint>(endpoint: E, args: Params<E> & { query?: Query }, fileName: string): Promise<void> {
  const token = storage.get(TOKEN_KEY);
  const query = queryParams(args.query).toString();
  const address = `${baseAddress()}${endpointPath(endpoint.path, args.params ?? {})}${query ? `?${query}` : ''}`;
  let response: Response;
  try {
    response = await fetch(address, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  } catch {
    throw new DownloadFailure(DEFAULT_ERROR);
  }
  if (!response.ok) {
    let body: unknown;
    try {
      body = JSON.parse(await response.text());
    } catch {
      body = undefined;
    }
    throw new DownloadFailure(errorText(body));
  }
  const saved = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = saved;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The click has handed the bytes to the browser's download by now.
  setTimeout(() => URL.revokeObjectURL(saved), 10_000);
}

/** The sentence of a failed download, whatever was thrown. */
export const downloadError = (failure: unknown) => (failure instanceof DownloadFailure ? failure.message : DEFAULT_ERROR);
