/**
 * `/rest/v1`: the subset of the hosted REST interface that the app and the operator page use.
 * Every request runs in one transaction under the caller's role and claims, so the database's
 * grants and row-level-security policies decide what it may see and change. Table and column
 * names are checked against the schema; every value travels as a bound parameter.
 *
 * Here the path picks a table or a function; `rest/parse.ts` reads the request,
 * `rest/handlers.ts` answers each verb and `rest/sql.ts` writes its statements.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { restCaller } from './access';
import { restError } from './rest/errors';
import { callFunction, insert, read, remove, update, type RestContext } from './rest/handlers';
import { checkProfile, decodeSegment, jsonBody, parseRequest } from './rest/parse';

export type { RestContext } from './rest/handlers';
export { restError } from './rest/errors';

export async function handleRest(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: RestContext,
): Promise<void> {
  const caller = restCaller(req, ctx.jwtSecret);
  const method = req.method ?? 'GET';
  checkProfile(req, method);
  const segments = url.pathname
    .slice('/rest/v1'.length)
    .split('/')
    .filter(Boolean)
    .map((segment) => decodeSegment(segment));

  if (segments.length === 2 && segments[0] === 'rpc') {
    await callFunction(req, res, url, ctx, caller, segments[1] ?? '');
    return;
  }
  if (segments.length !== 1) {
    throw restError(404, 'PGRST125', 'Invalid path specified in request URL');
  }
  const table = ctx.schema.tables.get(segments[0] ?? '');
  if (!table) {
    throw restError(
      404,
      'PGRST205',
      `Could not find the table 'public.${segments[0]}' in the schema cache`,
    );
  }
  const request = parseRequest(req, url, table);
  switch (method) {
    case 'GET':
    case 'HEAD':
      return read(res, ctx, caller, table, request);
    case 'POST':
      return insert(res, ctx, caller, table, request, await jsonBody(req, ctx.maxBodyBytes));
    case 'PATCH':
      return update(res, ctx, caller, table, request, await jsonBody(req, ctx.maxBodyBytes));
    case 'DELETE':
      return remove(res, ctx, caller, table, request);
    default:
      throw restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }
}
