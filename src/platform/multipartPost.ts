// A multipart POST through XHR: the browser writes the boundary and the parts' headers itself.
// It always resolves; status 0 means no reply arrived (no network, time-out, refused).

/** A finished multipart POST. */
export interface MultipartReply {
  status: number;
  statusText: string;
  responseText: string;
}

/** Whether the web view can build multipart bodies with file parts. */
export function canPostMultipart(): boolean {
  return typeof FormData === "function" && typeof Blob === "function";
}

/** Posts a multipart body with the given headers and time-out. */
export function postMultipart(
  url: string,
  body: FormData,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<MultipartReply> {
  return new Promise((resolve) => {
    const request = new XMLHttpRequest();
    const finish = (status: number): void =>
      resolve({ status, statusText: request.statusText ?? "", responseText: request.responseText ?? "" });
    request.open("POST", url, true);
    request.timeout = timeoutMs;
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.onload = () => finish(request.status);
    request.onerror = () => finish(0);
    request.ontimeout = () => finish(0);
    request.onabort = () => finish(0);
    request.send(body);
  });
}
