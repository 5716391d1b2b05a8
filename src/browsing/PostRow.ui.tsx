// The row of every paged post list (`renderItem`): thumbnail, sponsored label, title.
import { memo, useState } from 'react';
import type { Config } from '../core/config.ts';
import type { PostSummary } from '../service/records.ts';
import logo from '../../app/Images/Logo.png';
import { decodeEntities } from './entities.ts';

export interface PostRowProps {
  config: Config;
  post: PostSummary;
  onOpen: (post: PostSummary) => void;
}

/** The thumbnail's edge: 90 on phones, 150 on tablets. */
export function thumbnailSize(config: Config): number {
  return config.size(90, 150);
}

function Thumbnail({ config, src }: { config: Config; src: string }) {
  // A picture that fails to load falls back to the logo, as a missing one does.
  const [failed, setFailed] = useState<string | null>(null);
  const size = thumbnailSize(config);
  const shown = src === '' || failed === src ? logo : src;
  return (
    <img
      src={shown}
      alt=""
      width={size}
      height={size}
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => {
        if (shown !== logo) setFailed(src);
      }}
      style={{
        flex: 'none',
        width: size,
        height: size,
        objectFit: 'cover',
        backgroundColor: config.FULL_LIGHT_GREY_COLOR,
      }}
    />
  );
}

export const PostRow = memo(function PostRow({ config, post, onOpen }: PostRowProps) {
  const sponsored = post.is_sponsored !== '';
  const fontSize = config.size(16, 26);
  return (
    <button
      type="button"
      onClick={() => onOpen(post)}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: config.Gap_10,
        width: '100%',
        margin: 0,
        padding: config.Gap_10,
        border: 0,
        borderBottom: `1px solid ${sponsored ? config.GREY_COLOR : config.LIGHT_GREY_COLOR}`,
        backgroundColor: sponsored ? config.LIGHT_GREY_COLOR : config.WHITE_COLOR,
        color: config.BLACK_COLOR,
        textAlign: 'left',
        cursor: 'pointer',
        fontFamily: config.FONT_REGULAR,
      }}
    >
      <Thumbnail config={config} src={post.post_img} />
      <span
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: config.Gap_3,
          fontSize,
          lineHeight: 1.3,
          overflowWrap: 'anywhere',
        }}
      >
        {sponsored && (
          <span style={{ fontFamily: config.FONT_BOLD, fontWeight: 700 }}>
            {decodeEntities(post.is_sponsored)}
          </span>
        )}
        <span>{decodeEntities(post.post_title)}</span>
      </span>
    </button>
  );
});
