import { spawn } from 'node:child_process';

let disponible: Promise<boolean> | null = null;

/** Whether `ffmpeg` runs from the PATH; asked once per process. */
export function hayFfmpeg(): Promise<boolean> {
  disponible ??= new Promise((ok) => {
    const p = spawn('ffmpeg', ['-hide_banner', '-version'], { stdio: 'ignore' });
    p.on('error', () => ok(false));
    p.on('close', (code) => ok(code === 0));
  });
  return disponible;
}

/**
 * Any audio to MP3 mono at 16 kHz, 64 kbps: plenty for speech (about 29 MB an hour), and a stream
 * our own code can cut at frame boundaries. Its output is never logged: it may name the file's tags.
 */
export function aMp3(entrada: string, salida: string, signal: AbortSignal): Promise<void> {
  return new Promise((ok, mal) => {
    const p = spawn(
      'ffmpeg',
      ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-i', entrada, '-vn', '-ac', '1', '-ar', '16000', '-b:a', '64k', '-f', 'mp3', salida],
      { stdio: 'ignore', signal },
    );
    p.on('error', mal);
    p.on('close', (code) => (code === 0 ? ok() : mal(new Error(`ffmpeg terminó con el código ${code}`))));
  });
}
