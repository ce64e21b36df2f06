/**
 * A large asset track for the artwork parse benchmark: an MP3 of about 10 MB whose ID3v2.3 tag holds
 * one attached picture of about 1 MB (a PNG of noise, so it does not compress away), made with ffmpeg.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** Writes the track to `path`; returns the sizes of the file and its picture in bytes. */
export function writeLargeAssetTrack(path) {
  const work = mkdtempSync(join(tmpdir(), 'vellumora-bench-asset-'));
  try {
    const cover = join(work, 'cover.png');
    const tone = join(work, 'tone.mp3');
    const tagged = join(work, 'tagged.mp3');
    const ffmpeg = (args) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
    ffmpeg(['-f', 'lavfi', '-i', "nullsrc=s=680x680,geq=lum='random(1)*255':cb='random(2)*255':cr='random(3)*255'", '-frames:v', '1', cover]);
    // 600 s at 128 kbit/s is 9.6 MB of audio; with the picture the file passes 10 MB.
    ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=440:duration=600', '-c:a', 'libmp3lame', '-b:a', '128k', tone]);
    ffmpeg(['-i', tone, '-i', cover, '-map', '0', '-map', '1', '-c', 'copy', '-id3v2_version', '3',
      '-metadata:s:v', 'title=Album cover', '-metadata:s:v', 'comment=Cover (front)', tagged]);
    mkdirSync(dirname(path), { recursive: true });
    copyFileSync(tagged, path);
    return { fileBytes: statSync(path).size, pictureBytes: statSync(cover).size };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
