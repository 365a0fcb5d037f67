import assert from 'node:assert/strict';
import sharp from 'sharp';

/**
 * Asserts that `stored` shows the picture `sent`: photos are decoded and written anew when they
 * are kept, so their bytes differ, but their size and colours stay.
 */
export async function assertSamePicture(stored: Uint8Array, sent: Uint8Array): Promise<void> {
  const [a, b] = await Promise.all(
    [stored, sent].map(async (bytes) => {
      const picture = sharp(bytes);
      const { width, height } = await picture.metadata();
      const { channels } = await picture.stats();
      return { width, height, means: channels.map((channel) => channel.mean) };
    }),
  );
  assert.deepEqual([a?.width, a?.height], [b?.width, b?.height]);
  a?.means.forEach((mean, channel) => {
    assert.ok(Math.abs(mean - (b?.means[channel] ?? 0)) < 4, `colour channel ${channel}`);
  });
}
