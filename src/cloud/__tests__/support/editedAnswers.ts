import { recordingHttp } from '#/testing/testCloudClients';
import type { HttpClient, HttpResponse } from '#/platform/http';

type JsonObject = Record<string, unknown>;

/**
 * The real cloud's answers with an edit applied: for answers it never gives
 * itself, such as a missing field or a status of a failing server.
 */
export function editedAnswers(edit: (answer: HttpResponse) => Partial<HttpResponse>): HttpClient {
  const http = recordingHttp();
  return {
    async send(request) {
      const answer = await http.send(request);
      return { ...answer, ...edit(answer) };
    },
  };
}

/** An edit of the answer's JSON body; `change` may edit it in place or return a new value. */
export function jsonEdit(change: (json: JsonObject) => unknown) {
  return (answer: HttpResponse): Partial<HttpResponse> => {
    const json = JSON.parse(answer.body) as JsonObject;
    const changed = change(json);
    return { body: JSON.stringify(changed === undefined ? json : changed) };
  };
}
