#!/usr/bin/env python3
"""Writes the sample museum: catalogues, tour packages (route files, content
files and their media), aid packages, museum.json, and the app's own media
under public/. Run through make.sh; the tours themselves are described in
tours.py."""

import json
import os
import shutil
import sys

import lib
import tours as T

HERE = os.path.dirname(os.path.abspath(__file__))
MUSEUM = os.path.dirname(HERE)
ROOT = os.path.dirname(MUSEUM)
PKG = os.path.join(MUSEUM, 'packages')
CAT = os.path.join(MUSEUM, 'catalogue')
ZIP_BASE = 'data/export/export-museum-0001/movil-zip/'


PANO_JSON = {
    'type': 'equirectangular',
    'image': 'pano.jpg',
    'preview': 'preview.jpg',
    'width': 2048,
    'height': 1024,
    'initialView': {'yaw': 0, 'pitch': 0, 'fov': 75},
    'limits': {'minFov': 30, 'maxFov': 100, 'minPitch': -85, 'maxPitch': 85},
}


def plan_svg(title, regions):
    """A floor plan: one rectangle per region, class "state" plus a style class."""
    boxes = [(20, 60, 260, 200), (300, 60, 260, 200), (20, 280, 540, 150), (580, 60, 200, 370)]
    parts = [f'<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 450" width="800" height="450">',
             '<rect x="0" y="0" width="800" height="450" fill="#f4efe6"/>',
             f'<text x="20" y="40" font-family="DejaVu Sans, sans-serif" font-size="24" fill="#333">{title}</text>']
    for i, (rid, name) in enumerate(regions):
        x, y, w, h = boxes[i % len(boxes)]
        parts.append(f'<g><rect id="{rid}" class="state zona{i + 1}" x="{x}" y="{y}" width="{w}" height="{h}" '
                     f'fill="hsl({40 + 70 * i},45%,70%)" stroke="#555" stroke-width="3"/>'
                     f'<text x="{x + 12}" y="{y + 32}" font-family="DejaVu Sans, sans-serif" font-size="20" fill="#222" '
                     f'pointer-events="none">{name}</text></g>')
    x, y, w, h = boxes[len(regions) % len(boxes)]
    parts.append(f'<rect x="{x}" y="{y}" width="{w}" height="{h}" fill="#ddd" stroke="#999"/>')
    parts.append('</svg>\n')
    return '\n'.join(parts)


def six(n):
    return ('000000' + str(n))[-6:]


def eight(n):
    return ('00000000' + str(n))[-8:]


def route_name(tid):
    return f'recorrido_{eight(tid)}.json'


def package_name(kind, lang, tid):
    return f'{kind}_{lang}_{six(tid)}'


class Builder:
    def __init__(self, langs):
        self.langs = langs

    # ---- media paths -------------------------------------------------
    def mpath(self, lang, tour, name):
        return f'media/{lang}/t{tour["id"]}/{name}'

    def tour_pkg(self, lang, tour):
        return package_name('guideVisit' if tour.get('visit') else 'guide', lang, tour['id'])

    def out(self, pkg, rel):
        return os.path.join(PKG, pkg, rel)

    # ---- one content -------------------------------------------------
    def content_file(self, lang, tour, c):
        tpkg = self.tour_pkg(lang, tour)
        cid = c['id']
        base = cid[:-5]
        tr = lambda v: v[lang] if isinstance(v, dict) else v
        data = {
            'nombre': tr(c['name']),
            'src': '',
            'padre': c.get('padre') or '',
            'coordenadas': c.get('icon', '0'),
            'continuar': {'src': c.get('continuar') or ''},
            'ayudas': {'locucion': '', 'audiodescripcion': '', 'subtitulos': False, 'videols': ''},
        }
        ay = data['ayudas']
        cues = c.get('cues')
        if cues:
            nar = self.mpath(lang, tour, base + '.mp3')
            sub = self.mpath(lang, tour, base + '_sub.json')
            lib.speech(lang, cues[lang], self.out(tpkg, nar), self.out(tpkg, sub))
            if c.get('type') != 'V36':
                ay['locucion'] = nar
            ay['subtitulos'] = sub
            if tour.get('signs') and lang in tour['signs'] and c.get('type') != 'QUI':
                vls = f'signs/{lang}/t{tour["id"]}/{base}.webm'
                if c.get('type') in ('VID', 'V36'):
                    # the sign-language version replaces the video: it lasts as long as the cues,
                    # and the 360 one carries the narration (that screen plays no narration of its own)
                    secs = sum(int(q['tiempo']) for q in json.load(open(self.out(tpkg, sub), encoding='utf-8')))
                    audio = self.out(tpkg, nar) if c['type'] == 'V36' else None
                    self.sign_video(self.out(package_name('signs', lang, tour['id']), vls), lang, secs, audio, cues[lang])
                else:
                    self.sign_video(self.out(package_name('signs', lang, tour['id']), vls), lang)
                ay['videols'] = vls
            if tour.get('sound') and lang in tour['sound'] and c.get('type') in ('MED', 'GAL', 'MOD', 'EMB', 'PAN'):
                ad = f'sound/{lang}/t{tour["id"]}/{base}.mp3'
                desc = c.get('ad', {}).get(lang) or [T.AD_PREFIX[lang] + tr(c['name']) + '.'] + cues[lang]
                lib.speech(lang, desc, self.out(package_name('sound', lang, tour['id']), ad), describe=True)
                ay['audiodescripcion'] = ad
        kind = c['type']
        pic = c.get('pic')
        if pic:
            src = self.mpath(lang, tour, base + '.jpg')
            lib.picture(self.out(tpkg, src), tr(c['name']), tr(pic.get('sub', '')), pic.get('hue', 200), pic.get('shape', 'circle'))
            data['src'] = src
        for k, v in c.get('fields', {}).items():
            data[k] = tr(v)
        if kind in ('LIS', 'GAL', 'MAP'):
            data['contenidos'] = self.items(lang, tour, c)
        if kind == 'LIS' and c.get('fondo'):
            f = self.mpath(lang, tour, base + '_fondo.jpg')
            lib.picture(self.out(tpkg, f), tr(c['name']), '', c['fondo'], 'none', (480, 800), 60)
            data['fondo'] = f
        if kind == 'QUI':
            q = c['quiz']
            data['opciones'] = json.dumps({
                'pregunta': tr(q['pregunta']),
                'opciones': [{'nombre': tr(n), 'isCorrect': ok} for n, ok in q['opciones']],
                'textos': {'correct': tr(q['correct']), 'wrong': tr(q['wrong'])},
            }, ensure_ascii=False)
        if kind in ('VID', 'V36'):
            self.video(lang, tour, c, data, tpkg)
        if kind == 'MOD':
            self.turntable(lang, c, tpkg)
        if kind == 'PAN':
            self.pano(lang, c, tpkg)
        if kind == 'MAP':
            data['src'] = f'media/plano_t{tour["id"]}.svg'
            lib.write_text(self.out(tpkg, f'{lang}/{data["src"]}'), plan_svg(tr(c['name']), [
                (it['pos'], it['name'][lang]) for it in c['items']]))
        extra = c.get('build')
        if extra:
            extra(self, lang, tour, c, data, tpkg)
        lib.write_json(self.out(tpkg, f'{lang}/{cid}'), data)

    def video(self, lang, tour, c, data, tpkg):
        base = c['id'][:-5]
        nar = self.out(tpkg, self.mpath(lang, tour, base + '.mp3'))
        secs = sum(int(q['tiempo']) for q in json.load(open(self.out(tpkg, data['ayudas']['subtitulos']), encoding='utf-8')))
        rel = self.mpath(lang, tour, base + '.webm')
        if c['type'] == 'VID':
            # a potter's wheel: a turning disc drawn with boxes, and the title
            vf = (f"color=c=0x5c3d2e:s=480x270:d={secs}:r=15,"
                  "drawbox=x=140:y=180:w=200:h=30:color=0x8d6e63:t=fill,"
                  "drawbox=x='230+70*sin(2*PI*t/2)':y=150:w=24:h=30:color=0xd7ccc8:t=fill,"
                  "drawbox=x='230-70*sin(2*PI*t/2)':y=150:w=24:h=30:color=0xa1887f:t=fill,"
                  f"drawtext=font=DejaVu Sans:text='{c['name'][lang].replace(chr(39), '')}':x=16:y=16:fontsize=22:fontcolor=white,"
                  "drawtext=font=DejaVu Sans:text='%{pts\\:hms}':x=16:y=240:fontsize=14:fontcolor=white")
            # a silent video: the narration plays beside it from `locucion`, in step with the
            # video and with its sign-language version alike
            args = ['-f', 'lavfi', '-i', vf, '-an',
                    '-c:v', 'libvpx', '-b:v', '150k', '-crf', '32', '-auto-alt-ref', '0']
            data['src'] = rel
        else:
            pano = self.out(tpkg, self.mpath(lang, tour, base + '_equirect.jpg'))
            lib.panorama_image(pano, c['name'][lang], c['video360']['hue'], (1024, 512), 75)
            args = ['-loop', '1', '-framerate', '12', '-i', pano, '-i', nar, '-t', str(secs),
                    '-vf', 'scroll=horizontal=0.004,format=yuv420p',
                    '-c:v', 'libvpx', '-b:v', '350k', '-crf', '30', '-auto-alt-ref', '0', '-c:a', 'libopus', '-b:a', '32k']
            data['video'] = rel
        lib.ffmpeg_video(self.out(tpkg, rel), [c['id'], lang, c['cues'][lang]], args)
        if c['type'] == 'V36':
            os.remove(pano)
            # the 360-degree screen has no narration: it travels inside the video
            os.remove(nar)
            data['ayudas']['locucion'] = ''

    def turntable(self, lang, c, tpkg):
        folder = c['frames']['folder']
        hue = c['frames']['hue']
        for i in range(1, 21):
            ang = (i - 1) * 18
            lib.picture(self.out(tpkg, f'files/{lang}/{folder}/Img_{i}.jpg'), c['name'][lang], f'{ang}°',
                        (hue + ang) % 360, 'star' if i % 2 else 'frame', (320, 320), 60)

    def pano(self, lang, c, tpkg):
        folder = f'files/{lang}/{c["pano"]["folder"]}'
        lib.panorama_image(self.out(tpkg, folder + '/pano.jpg'), c['name'][lang], c['pano']['hue'])
        lib.panorama_image(self.out(tpkg, folder + '/preview.jpg'), c['name'][lang], c['pano']['hue'], (512, 256), 60)
        lib.write_json(self.out(tpkg, folder + '/pano.json'), PANO_JSON)

    def items(self, lang, tour, c):
        result = {}
        for i, it in enumerate(c['items'], 1):
            entry = {'src': it['src'], 'nombre': it['name'][lang] if isinstance(it['name'], dict) else it['name'],
                     'posicion': it.get('pos', ''), 'coordenadas': it.get('icon', '0'), 'img': ''}
            target = T.CONTENTS.get(it['src'], {})
            if target.get('pic') and it['src'] in set(self.walk(tour['itinerary'])):
                # reuse the picture of the item's own content
                img = self.mpath(lang, tour, it['src'][:-5] + '.jpg')
                p = target['pic']
                lib.picture(self.out(self.tour_pkg(lang, tour), img), target['name'][lang],
                            p.get('sub', {}).get(lang, '') if isinstance(p.get('sub'), dict) else p.get('sub', ''),
                            p.get('hue', 200), p.get('shape', 'circle'))
                entry['img'] = img
            elif it.get('pic'):
                p = it['pic']
                img = self.mpath(lang, tour, it['src'][:-5] + '_img.jpg')
                lib.picture(self.out(self.tour_pkg(lang, tour), img), entry['nombre'].lstrip('#'),
                            p.get('sub', {}).get(lang, '') if isinstance(p.get('sub'), dict) else p.get('sub', ''),
                            p.get('hue', 120), p.get('shape', 'frame'))
                entry['img'] = img
            result[str(i)] = {'contenido': entry}
        return result if c.get('items_as_object') else list(result.values())

    def sign_video(self, out, lang, secs=6, audio=None, cues=None):
        label = {'es': 'LSE', 'en': 'BSL', 'fr': 'LSF'}[lang]
        # a drawn signer: head, body and two hands that circle in opposite phase
        expr = (
            f"color=c=0x1d3557:s=176x144:d={secs}:r=12,"
            "drawbox=x=68:y=16:w=40:h=40:color=0xf1c27d:t=fill,"
            "drawbox=x=52:y=60:w=72:h=84:color=0x457b9d:t=fill,"
            "drawbox=x='60+28*sin(2*PI*t)':y='70+20*cos(2*PI*t)':w=18:h=18:color=0xf1c27d:t=fill,"
            "drawbox=x='100-28*sin(2*PI*t)':y='70-20*cos(2*PI*t)':w=18:h=18:color=0xf1c27d:t=fill,"
            f"drawtext=font=DejaVu Sans:text='{label}':x=6:y=6:fontsize=18:fontcolor=white"
        )
        sound = ['-i', audio, '-shortest', '-c:a', 'libopus', '-b:a', '32k'] if audio else ['-an']
        lib.ffmpeg_video(out, ['sign', lang, secs, cues if audio else None], [
            '-f', 'lavfi', '-i', expr, *sound, '-c:v', 'libvpx', '-b:v', '60k', '-crf', '30', '-auto-alt-ref', '0'])

    # ---- one tour ----------------------------------------------------
    def node(self, lang, n, parent):
        c = T.CONTENTS[n['id']]
        d = {'nombre': c['name'][lang], 'posicion': n.get('pos', c.get('pos', '')), 'src': n['id'],
             'siguiente': n.get('siguiente', ''), 'anterior': parent or ''}
        if 'children' in n:
            d['itinerario'] = [self.node(lang, ch, n['id']) for ch in n['children']]
        return {'contenido': d}

    def walk(self, nodes):
        for n in nodes:
            yield n['id']
            yield from self.walk(n.get('children', []))

    def tour_langs(self, tour):
        return [l for l in tour.get('langs', self.langs) if l in self.langs]

    def route(self, lang, tour):
        tpkg = self.tour_pkg(lang, tour)
        imagen = self.mpath(lang, tour, 'portada.jpg')
        thumb = self.mpath(lang, tour, 'miniatura.jpg')
        for rel, size, q in ((imagen, (640, 400), 70), (thumb, (320, 200), 65)):
            lib.picture(self.out(tpkg, rel), tour['name'][lang], tour['short'][lang], tour['hue'], tour.get('shape', 'arch'), size, q)
            # the catalogue serves the same pictures for tours not yet installed
            lib.picture(os.path.join(CAT, lang, rel), tour['name'][lang], tour['short'][lang], tour['hue'], tour.get('shape', 'arch'), size, q)
        info = {
            'imagen': imagen,
            'thumbnail': thumb,
            'descripcion': tour['desc'][lang],
            'short_desc': tour['short'][lang],
            'duracion': tour['duration'][lang],
            'modo_acceso': ZIP_BASE + tpkg + '.zip',
            'fecha_publicacion': tour['date'],
            'ayudas': {
                'subtitulos': 1,
                'videols': 1 if lang in tour.get('offer_signs', []) else 0,
                'audiodescripcion': 1 if lang in tour.get('offer_sound', []) else 0,
            },
            'ticket': tour.get('ticket', '1,2,3,'),
        }
        data = {'nombre': tour['name'][lang], 'ruta': route_name(tour['id']), 'info': info,
                'itinerario': [self.node(lang, n, None) for n in tour['itinerary']]}
        lib.write_json(self.out(tpkg, f'{lang}/{route_name(tour["id"])}'), data)
        for cid in dict.fromkeys(self.walk(tour['itinerary'])):
            self.content_file(lang, tour, T.CONTENTS[cid])
        for cid in tour.get('extra_contents', []):
            self.content_file(lang, tour, T.CONTENTS[cid])
        return data

    def catalogue(self, lang, routes):
        rec = {}
        for key, tour in T.CATALOGUE_ORDER:
            if tour['id'] not in routes.get(lang, {}):
                continue
            r = routes[lang][tour['id']]
            rec[key] = {
                'titulo': r['nombre'],
                'ruta': route_name(tour['id']),
                'thumbnail': r['info']['thumbnail'],
                'duracion': r['info']['duracion'],
                'modo_acceso': r['info']['modo_acceso'],
                'fecha_publicacion': r['info']['fecha_publicacion'],
                'propiedades_accesibilidad': {
                    'lds': str(r['info']['ayudas']['videols']),
                    'audiodescripcion': str(r['info']['ayudas']['audiodescripcion']),
                    'subtitulos': '1',
                },
                'ticket': r['info']['ticket'],
                'descripcion': r['info']['short_desc'],
            }
        lib.write_json(os.path.join(CAT, lang, lang, 'index.json'),
                       {'contenidos': {'recorrido': rec, 'tickets': T.TICKETS[lang]}})

    def run(self):
        for d in (PKG, CAT):
            shutil.rmtree(d, ignore_errors=True)
        routes = {}
        for tour in T.TOURS:
            for lang in self.tour_langs(tour):
                print(f'tour {tour["id"]} {lang}', flush=True)
                routes.setdefault(lang, {})[tour['id']] = self.route(lang, tour)
        for lang in self.langs:
            self.catalogue(lang, routes)
        for extra in T.CATALOGUE_FILES:
            extra(CAT)
        lib.write_json(os.path.join(MUSEUM, 'museum.json'), T.museum_json(self.langs))


if __name__ == '__main__':
    langs = sys.argv[1].split(',') if len(sys.argv) > 1 and sys.argv[1] != 'all' else ['es', 'en', 'fr']
    Builder(langs).run()
    if '--public' in sys.argv or len(sys.argv) <= 1:
        import public
        public.build(os.path.join(ROOT, 'public'))
