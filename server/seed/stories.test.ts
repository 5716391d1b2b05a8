/*
 * Checks the generated stories as a whole: that they repeat exactly, that slugs and ids are
 * unique, that categories and tags exist in the catalogue, and that site addresses carry the
 * origin token.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORIES, TAGS } from './catalogue.ts';
import { generateStories } from './stories.ts';

describe('generateStories', () => {
  const stories = generateStories();

  it('is the same on every run', () => {
    // A second full run, compared in depth, so a value from the clock or an unseeded random source
    // would show.
    expect(generateStories()).toEqual(stories);
  });

  it('gives every post a unique slug and id, and only known categories and tags', () => {
    expect(new Set(stories.map((s) => s.slug)).size).toBe(stories.length);
    expect(new Set(stories.map((s) => s.id)).size).toBe(stories.length);
    const categoryIds = new Set(CATEGORIES.map((c) => c.id));
    const tagIds = new Set(TAGS.map((t) => t.id));
    for (const story of stories) {
      expect(story.slug).toMatch(/^[a-z0-9]+(?:-[a-z0-9]+)*$/);
      expect(story.categories.every((id) => categoryIds.has(id))).toBe(true);
      expect(story.tags.every((id) => tagIds.has(id))).toBe(true);
      // Dates start empty and are filled in by a last pass; an empty one parses to NaN.
      expect(Number.isNaN(Date.parse(story.publishedAt))).toBe(false);
    }
  });

  it('writes site addresses with the origin token, never a fixed host', () => {
    const all = stories.map((s) => s.content + s.image).join('\n');
    expect(all).toContain('{{site}}/');
    expect(all).not.toMatch(/https?:\/\/localhost/);
  });
});
