// Post records and reply bodies for the paged-list tests.
import type { TestApp } from '../test/createTestApp.ts';

export interface RawPost {
  ID: number | string;
  post_title: string;
  post_img: string;
  is_sponsored: string;
  post_url: string;
}

export function post(id: number, extra: Partial<RawPost> = {}): RawPost {
  return {
    ID: id,
    post_title: `Story ${id}`,
    post_img: `https://www.glenmarrow.ie/img/${id}.jpg`,
    is_sponsored: '',
    post_url: `https://www.glenmarrow.ie/story-${id}/`,
    ...extra,
  };
}

/** A `GET_POST` reply body holding these posts. */
export function page(...ids: number[]): { post_dtl: RawPost[] } {
  return { post_dtl: ids.map((id) => post(id)) };
}

/** The query pairs of every `GET_POST` request so far, in order. */
export function postQueries(app: TestApp): URLSearchParams[] {
  const address = app.ctx.config.GET_POST;
  return app.requests
    .filter((r) => r.url.startsWith(`${address}?`))
    .map((r) => new URLSearchParams(r.url.slice(address.length + 1)));
}

export function idsOf(list: readonly { ID: number | string }[]): (number | string)[] {
  return list.map((p) => p.ID);
}
