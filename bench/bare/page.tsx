// The bare React 19 page the startup and feed benchmarks hold the app against, served by the same
// sample service from the app's folder (bare/): the same splash pictures for 2000 ms, then the
// home feed from the same service address, the same row sizes with every row mounted (no
// window), a next page when less than half a visible height is left, and a tapped row's post from
// the same address, sanitised by DOMPurify in one call and set as the body's HTML.
import DOMPurify from 'dompurify';
import { useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import background from '../../app/Images/SplashScreenBG.jpg';
import splashLogo from '../../app/Images/SplashScreenLogo.png';
import wordmark from '../../app/Images/SplashScreenLogo_2.png';
import logo from '../../app/Images/Logo.png';

/**
 * A missing or empty post_img falls back to the logo. A missing or empty is_sponsored gives a
 * plain white row without a label.
 */
interface Summary {
  ID: number;
  post_title: string;
  post_img?: string;
  is_sponsored?: string;
}

interface Detail extends Summary {
  post_content: string;
}

/**
 * Paths given to getJson are joined straight onto this, so they start without a slash.
 */
const API = `${location.origin}/wp-json/v1/`;
const SPLASH_MS = 2000;
/**
 * Picture 90, padding 10 above and below, border 1: 111 px, and the row's border-box sizing keeps
 * all of it inside that height.
 */
const ROW = 90 + 2 * 10 + 1;
const BAR = { flex: 'none', height: 56, background: '#252360' } as const;

/**
 * Keys are lower case because decode lowers a name before looking it up.
 */
const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/**
 * Works in a single pass, so "&amp;lt;" becomes the text "&lt;" and is not decoded a second time.
 * Callers render the result as React text, so a decoded "<" never turns into markup.
 */
function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    // Hex must be tested before decimal, since "#x2019" also starts with "#" and Number("x2019")
    // is NaN, which fromCodePoint rejects with a RangeError.
    if (name.startsWith('#x') || name.startsWith('#X'))
      return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
    // A name missing from the table, such as "&hellip;", stays as written.
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/**
 * T is the caller's claim about the reply and is not checked at run time. A network failure or a
 * body that is not JSON rejects, and callers handle that in the second argument of then.
 */
async function getJson<T>(path: string): Promise<T> {
  const response = await fetch(API + path);
  return (await response.json()) as T;
}

function Splash() {
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: `url(${background}) center / cover`,
      }}
    >
      <img src={splashLogo} alt="" width={110} height={110} style={{ marginTop: -50 }} />
      <img src={wordmark} alt="" width={280} height={50} style={{ marginTop: 80 }} />
      <p style={{ marginTop: 50, font: 'bold 22px Arial', color: '#615DAD' }}>Version 1.4.2</p>
    </div>
  );
}

/**
 * bench/feed.ts counts the buttons in the list as mounted rows, so a row must hold exactly one.
 * The fixed height clips a long title, which keeps the list's height independent of its content.
 */
function Row({ post, onOpen }: { post: Summary; onOpen: (post: Summary) => void }) {
  const label = post.is_sponsored ?? '';
  return (
    <button
      type="button"
      onClick={() => onOpen(post)}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 10,
        width: '100%',
        height: ROW,
        boxSizing: 'border-box',
        overflow: 'hidden',
        margin: 0,
        padding: 10,
        border: 0,
        borderBottom: '1px solid #dddddd',
        background: label === '' ? '#ffffff' : '#eeeeee',
        textAlign: 'left',
        font: '16px/1.3 sans-serif',
      }}
    >
      <img
        src={post.post_img || logo}
        alt=""
        width={90}
        height={90}
        loading="lazy"
        decoding="async"
        style={{ flex: 'none', objectFit: 'cover', background: '#eeeeee' }}
      />
      <span style={{ display: 'flex', flexDirection: 'column', gap: 3, minWidth: 0 }}>
        {label !== '' && <b>{decode(label)}</b>}
        <span>{decode(post.post_title)}</span>
      </span>
    </button>
  );
}

/** The feed's paging: pages from 1; an empty page ends it. */
const paging = { next: 1, busy: false, ended: false };

function loadPage(add: (posts: Summary[]) => void): void {
  // Scroll events keep calling while a reply is pending; this guard allows one request at a time,
  // so pages are appended in order and none is fetched twice.
  if (paging.busy || paging.ended) return;
  paging.busy = true;
  const page = paging.next;
  getJson<{ post_dtl?: Summary[] }>(`blogs/get?page_no=${page}&keyword=`).then(
    (reply) => {
      // A reply without post_dtl counts as an empty page and ends the paging too.
      const got = reply.post_dtl ?? [];
      paging.busy = false;
      if (got.length === 0) paging.ended = true;
      else {
        // Moves on before add, whose re-render may call loadPage again and must find the new
        // number.
        paging.next = page + 1;
        add(got);
      }
    },
    (error: unknown) => {
      // next is unchanged here, so a later call asks for the same page again.
      paging.busy = false;
      console.error(`feed ==> ${String(error)}`);
    },
  );
}

/**
 * With 732 px visible and ten rows (1110 px), the limit is 1110 - 366 = 744, so it holds from
 * scrollTop 12. A list shorter than the view passes at scrollTop 0.
 */
function nearEnd(el: HTMLElement | null): boolean {
  return el !== null && el.scrollTop + el.clientHeight >= el.scrollHeight - el.clientHeight / 2;
}

function Feed({ onOpen }: { onOpen: (post: Summary) => void }) {
  const [posts, setPosts] = useState<Summary[]>([]);
  const scroller = useRef<HTMLDivElement>(null);
  // The empty dependency list keeps add the same function across renders, so the effect that loads
  // the first page runs once per mount. The updater form appends to the latest list.
  const add = useMemo(() => (got: Summary[]) => setPosts((before) => [...before, ...got]), []);

  useEffect(() => loadPage(add), [add]);
  // A page that arrives, or a list too short to fill the view, is measured against the end too.
  useEffect(() => {
    // An empty list already counts as at its end, so the length test leaves the first request to
    // the effect above.
    if (posts.length > 0 && nearEnd(scroller.current)) loadPage(add);
  }, [posts.length, add]);
  const checkEnd = () => {
    if (posts.length > 0 && nearEnd(scroller.current)) loadPage(add);
  };

  // bench/feed.ts finds the scroller by its role and label, so these must match its selector. Rows
  // are only appended, which makes the index a stable key.
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <header style={BAR} />
      <div
        ref={scroller}
        role="region"
        aria-label="Latest posts"
        onScroll={checkEnd}
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        {posts.map((post, index) => (
          <Row key={index} post={post} onOpen={onOpen} />
        ))}
      </div>
      <nav style={BAR} />
    </div>
  );
}

function Post({ summary }: { summary: Summary }) {
  const [detail, setDetail] = useState<Detail | null>(null);
  useEffect(() => {
    // The detail comes as a list too, and its first entry is used. Without one, detail stays null
    // and nothing shows between the bars.
    getJson<{ post_dtl?: Detail[] }>(`blog/getdetail?blog_id=${summary.ID}`).then(
      (reply) => setDetail(reply.post_dtl?.[0] ?? null),
      (error: unknown) => console.error(`post ==> ${String(error)}`),
    );
  }, [summary.ID]);
  // React inserts __html unchanged, so the post's HTML has to be sanitised first. The memo repeats
  // that work only when detail changes.
  const body = useMemo(() => (detail ? DOMPurify.sanitize(detail.post_content) : ''), [detail]);
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#ffffff',
      }}
    >
      <header style={BAR} />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        {detail !== null && (
          <>
            <img
              src={detail.post_img || logo}
              alt=""
              width={800}
              height={533}
              decoding="async"
              style={{ display: 'block', width: '100%', height: 'auto' }}
            />
            <h1 style={{ margin: 15, font: 'bold 20px/1.3 sans-serif' }}>
              {decode(detail.post_title)}
            </h1>
            <div
              style={{ margin: '0 15px', font: '16px/1.45 Arial, sans-serif', color: '#353535' }}
              dangerouslySetInnerHTML={{ __html: body }}
            />
          </>
        )}
      </div>
      <nav style={BAR} />
    </div>
  );
}

function Page() {
  const [home, setHome] = useState(false);
  const [open, setOpen] = useState<Summary | null>(null);
  useEffect(() => {
    const timer = setTimeout(() => setHome(true), SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);
  // Feed mounts only after the splash, so the first feed request also waits for SPLASH_MS. It then
  // stays mounted beneath an open post, keeping its rows and scroll position.
  if (!home) return <Splash />;
  return (
    <>
      <Feed onOpen={setOpen} />
      {open !== null && <Post summary={open} />}
    </>
  );
}

const root = document.getElementById('root');
if (root !== null) createRoot(root).render(<Page />);
