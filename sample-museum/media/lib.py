"""Media and JSON helpers for the sample museum generator.

Everything here shells out to espeak-ng, sox, ffmpeg and ImageMagick. Results
of the slow steps (speech, video) are cached under $MUSEUM_CACHE (default
/tmp/museum-media-cache) keyed by a hash of their inputs, so a re-run only
redoes what changed.
"""

import hashlib
import json
import math
import os
import shutil
import subprocess
import tempfile

CACHE = os.environ.get('MUSEUM_CACHE', '/tmp/museum-media-cache')
FONT = 'DejaVu-Sans'
FONT_BOLD = 'DejaVu-Sans-Bold'

# espeak-ng voices: narration and a second voice for the audio descriptions.
VOICES = {
    'es': ('es', 'es+f3'),
    'en': ('en-gb', 'en-gb+f3'),
    'fr': ('fr-fr', 'fr-fr+f3'),
    # the audio help of the app also speaks these
    'ar': ('ar', 'ar'), 'de': ('de', 'de'), 'it': ('it', 'it'), 'ja': ('ja', 'ja'), 'ko': ('ko', 'ko'),
    'man': ('cmn', 'cmn'), 'nl': ('nl', 'nl'), 'pt': ('pt', 'pt'), 'ru': ('ru', 'ru'),
}


def run(*cmd):
    r = subprocess.run([str(c) for c in cmd], stdout=subprocess.DEVNULL, stderr=subprocess.PIPE, text=True)
    if r.returncode:
        raise RuntimeError(f'{cmd[0]} failed: {r.stderr[-800:]}\n{cmd}')


def ensure_dir(path):
    os.makedirs(os.path.dirname(path), exist_ok=True)


def write_json(path, data):
    ensure_dir(path)
    with open(path, 'w', encoding='utf-8') as f:
        json.dump(data, f, ensure_ascii=False, indent=1)
        f.write('\n')


def write_text(path, text):
    ensure_dir(path)
    with open(path, 'w', encoding='utf-8') as f:
        f.write(text)


def _key(*parts):
    h = hashlib.sha1()
    for p in parts:
        h.update(json.dumps(p, ensure_ascii=False, sort_keys=True).encode('utf-8'))
        h.update(b'\0')
    return h.hexdigest()[:20]


def cached(out, key, ext, make):
    """Copy a cached result to `out`, producing it with make(tmp_path) first when missing."""
    os.makedirs(CACHE, exist_ok=True)
    cpath = os.path.join(CACHE, key + ext)
    if not os.path.exists(cpath):
        tmp = cpath + '.part' + ext
        make(tmp)
        os.replace(tmp, cpath)
    ensure_dir(out)
    shutil.copyfile(cpath, out)
    return cpath


def duration(path):
    out = subprocess.run(['soxi', '-D', path], check=True, capture_output=True, text=True).stdout
    return float(out.strip())


def wrap(text, width=42):
    """Markup of one cue: the sentence broken into lines with <br />."""
    words, lines, cur = text.split(), [], ''
    for w in words:
        if cur and len(cur) + 1 + len(w) > width:
            lines.append(cur)
            cur = w
        else:
            cur = (cur + ' ' + w).strip()
    if cur:
        lines.append(cur)
    return '<br />'.join(lines)


def speech(lang, sentences, out_mp3, out_json=None, describe=False, min_cue=2, max_cue=None, target=None):
    """Narrate the sentences back to back; each sentence is padded to whole
    seconds so that the cue list (durations as text) matches the audio.
    `max_cue` caps a cue (its speech is sped up to fit); `target` makes the
    cue durations add up to that many seconds."""
    voice = VOICES[lang][1 if describe else 0]
    key = _key('speech4', lang, voice, sentences, min_cue, max_cue, target)

    def make(tmp):
        with tempfile.TemporaryDirectory() as d:
            raws, durs, secs = [], [], []
            for i, s in enumerate(sentences):
                raw = os.path.join(d, f'r{i}.wav')
                run('espeak-ng', '-v', voice, '-s', '165', '-w', raw, s)
                dur = duration(raw)
                raws.append(raw)
                durs.append(dur)
                n = max(min_cue, math.ceil(dur + 0.25))
                secs.append(min(n, max_cue) if max_cue else n)
            if target:
                hi = max_cue or 10 ** 6
                while sum(secs) < target:
                    i = min(range(len(secs)), key=lambda k: (secs[k] >= hi, secs[k]))
                    secs[i] += 1
                while sum(secs) > target:
                    i = max(range(len(secs)), key=lambda k: secs[k])
                    secs[i] -= 1
            parts = []
            for i, (raw, dur, n) in enumerate(zip(raws, durs, secs)):
                if dur > n - 0.15:
                    fast = os.path.join(d, f'f{i}.wav')
                    run('sox', raw, fast, 'tempo', '-s', f'{dur / (n - 0.2):.3f}')
                    raw = fast
                pad = os.path.join(d, f'p{i}.wav')
                run('sox', raw, '-r', '22050', '-c', '1', pad, 'pad', '0', '5', 'trim', '0', str(n))
                parts.append(pad)
            allwav = os.path.join(d, 'all.wav')
            run('sox', *parts, allwav)
            run('ffmpeg', '-y', '-loglevel', 'error', '-i', allwav, '-ac', '1', '-ar', '22050',
                '-codec:a', 'libmp3lame', '-b:a', '32k', tmp)
            write_json(os.path.join(CACHE, key + '.mp3.cues'), secs)

    cpath = cached(out_mp3, key, '.mp3', make)
    with open(cpath + '.cues', encoding='utf-8') as f:
        cues = json.load(f)
    cue_list = [{'tiempo': str(t), 'texto': wrap(s)} for t, s in zip(cues, sentences)]
    if out_json:
        write_json(out_json, cue_list)
    return cue_list


def picture(out, title, subtitle='', hue=200, shape='circle', size=(640, 480), quality=72):
    """A drawn picture: a two-colour gradient, a few shapes and a title."""
    w, h = size
    key = _key('pic2', title, subtitle, hue, shape, size, quality)

    def make(tmp):
        c1 = f'hsl({hue % 360},55%,30%)'
        c2 = f'hsl({(hue + 40) % 360},60%,70%)'
        cx, cy = w // 2, int(h * 0.45)
        r = min(w, h) // 4
        if shape == 'circle':
            draw = [f'circle {cx},{cy} {cx + r},{cy}']
        elif shape == 'vase':
            draw = [f'ellipse {cx},{cy + r // 3} {r * 2 // 3},{r} 0,360',
                    f'rectangle {cx - r // 4},{cy - r * 3 // 2} {cx + r // 4},{cy - r // 2}']
        elif shape == 'arch':
            draw = [f'rectangle {cx - r},{cy - r // 2} {cx + r},{cy + r}',
                    f'circle {cx},{cy - r // 2} {cx + r},{cy - r // 2}']
        elif shape == 'frame':
            draw = [f'rectangle {cx - r * 3 // 2},{cy - r} {cx + r * 3 // 2},{cy + r}']
        elif shape == 'star':
            pts = []
            for i in range(10):
                ang = math.pi / 2 + i * math.pi / 5
                rr = r if i % 2 == 0 else r * 0.45
                pts.append(f'{cx + rr * math.cos(ang):.0f},{cy - rr * math.sin(ang):.0f}')
            draw = ['polygon ' + ' '.join(pts)]
        else:
            draw = [f'roundrectangle {cx - r},{cy - r} {cx + r},{cy + r} 20,20']
        args = ['convert', '-size', f'{w}x{h}', f'gradient:{c1}-{c2}',
                '-fill', f'hsla({(hue + 180) % 360},60%,55%,0.85)', '-stroke', 'white', '-strokewidth', '4']
        for d in draw:
            args += ['-draw', d]
        args += ['-stroke', 'none', '-fill', 'white', '-font', FONT_BOLD, '-pointsize', str(max(18, h // 14)),
                 '-gravity', 'south', '-annotate', f'+0+{h // 7}', title]
        if subtitle:
            args += ['-font', FONT, '-pointsize', str(max(12, h // 24)), '-annotate', f'+0+{h // 16}', subtitle]
        args += ['-quality', str(quality), tmp]
        run(*args)

    cached(out, key, os.path.splitext(out)[1], make)


def tone(out, freqs, length=0.18):
    """A short chime: the given frequencies one after the other."""
    key = _key('tone', freqs, length)

    def make(tmp):
        with tempfile.TemporaryDirectory() as d:
            parts = []
            for i, f in enumerate(freqs):
                p = os.path.join(d, f't{i}.wav')
                run('sox', '-n', '-r', '22050', '-c', '1', p, 'synth', str(length), 'sine', str(f), 'fade', '0.01', str(length), '0.06', 'vol', '0.6')
                parts.append(p)
            allwav = os.path.join(d, 'all.wav')
            run('sox', *parts, allwav)
            run('ffmpeg', '-y', '-loglevel', 'error', '-i', allwav, '-codec:a', 'libmp3lame', '-b:a', '48k', tmp)

    cached(out, key, '.mp3', make)


def ffmpeg_video(out, key_parts, args):
    """Run ffmpeg with the given argument list ending before the output name."""
    key = _key('video', key_parts, args)

    def make(tmp):
        run('ffmpeg', '-y', '-loglevel', 'error', *args, tmp)

    cached(out, key, os.path.splitext(out)[1], make)


def panorama_image(out, title, hue, size=(2048, 1024), quality=70):
    """An equirectangular scene: sky, sea, a ring of buildings and compass letters."""
    w, h = size
    key = _key('pano1', title, hue, size, quality)

    def make(tmp):
        args = ['convert', '-size', f'{w}x{h // 2}', f'gradient:hsl({hue},60%,80%)-hsl({hue},50%,55%)',
                '-size', f'{w}x{h // 2}', f'gradient:hsl({(hue + 30) % 360},45%,45%)-hsl({(hue + 30) % 360},40%,20%)',
                '-append', '-stroke', 'none']
        for i in range(12):
            x = i * w // 12 + w // 48
            bh = h // 8 + (i * 37 % 5) * h // 40
            args += ['-fill', f'hsl({(hue + 180 + i * 25) % 360},45%,{40 + (i % 3) * 10}%)',
                     '-draw', f'rectangle {x},{h // 2 - bh} {x + w // 20},{h // 2}']
        args += ['-fill', 'white', '-font', FONT_BOLD, '-pointsize', str(h // 12)]
        for i, letter in enumerate('NESO'):
            args += ['-draw', f"text {i * w // 4 + w // 8 - h // 30},{h // 2 - h // 4} '{letter}'"]
        args += ['-pointsize', str(h // 20), '-draw', f"text {w // 2 - len(title) * h // 45},{h * 3 // 4} '{title}'"]
        args += ['-quality', str(quality), tmp]
        run(*args)

    cached(out, key, os.path.splitext(out)[1], make)
