import type { APIRequestContext } from '@playwright/test';

/** The name of the town that `createCitizen` registers in: the first of the server's list. */
export async function firstTownName(request: APIRequestContext): Promise<string> {
  const towns = (await (await request.get('api/gridmend/townlist/')).json()).data as Record<string, string>;
  return Object.values(towns)[0];
}
