"""The app package's own media: welcome screen, audio help, answer sounds,
floor plans, map tiles and the visit-tour card picture."""

import json
import math
import os

import lib

WELCOME = {
    'es': [
        'Bienvenidos al Museo Torvena.', 'Esta guía le acompaña durante la visita.',
        'Puede escuchar cada pieza en su idioma.', 'Use los botones de la parte inferior.',
        'El botón de pausa detiene la narración.', 'El botón de repetir vuelve a empezar.',
        'Los subtítulos se activan en el menú.', 'También hay vídeos en lengua de signos.',
        'Y audiodescripciones para quien las necesite.', 'Cada pieza del museo lleva un número.',
        'Escríbalo en el teclado para escucharla.', 'El índice muestra todas las salas.',
        'El plano le ayuda a orientarse.', 'Los recorridos se descargan una sola vez.',
        'Después funcionan sin conexión.', 'En el museo hay red inalámbrica gratuita.',
        'Le rogamos que baje el volumen.', 'No toque las piezas expuestas.',
        'Se permiten fotografías sin flash.', 'La cafetería está junto al patio.',
        'La tienda está a la salida.', 'Pulse continuar para empezar.', 'Disfrute de la visita.'],
    'en': [
        'Welcome to the Torvena Museum.', 'This guide goes with you on your visit.',
        'You can listen to every piece.', 'Choose the language you prefer.',
        'Use the buttons at the bottom.', 'The pause button stops the narration.',
        'The repeat button starts it again.', 'Turn on subtitles in the menu.',
        'There are sign language videos.', 'And audio descriptions as well.',
        'Every piece has a number.', 'Type it on the keypad.',
        'Then you will hear its story.', 'The index lists every room.',
        'The plan helps you find your way.', 'Tours download only once.',
        'Then they work offline.', 'The museum has free wireless.',
        'Please keep the volume low.', 'Do not touch the exhibits.',
        'Photos without flash are fine.', 'The café is by the courtyard.',
        'The shop is at the exit.', 'Lockers are by the entrance.',
        'Staff are glad to help.', 'Press continue to begin.', 'Enjoy your visit.'],
    'fr': [
        'Bienvenue au musée Torvena.', 'Ce guide vous accompagne pendant la visite.',
        'Vous pouvez écouter chaque pièce.', 'Utilisez les boutons en bas.',
        'Le bouton pause arrête la narration.', 'Le bouton répéter recommence.',
        'Les sous-titres sont dans le menu.', 'Il y a des vidéos en langue des signes.',
        'Et des audiodescriptions.', 'Chaque pièce porte un numéro.',
        'Tapez-le sur le clavier pour l’écouter.', "L'index montre toutes les salles.",
        'Le plan vous aide à vous orienter.', 'Les parcours se téléchargent une fois.',
        'Ensuite, ils marchent sans connexion.', 'Le musée offre le wifi gratuit.',
        'Merci de baisser le volume.', 'Ne touchez pas les œuvres.',
        'Les photos sans flash sont permises.', 'Le café est près de la cour.',
        'La boutique est à la sortie.', 'Appuyez sur continuer pour commencer.', 'Bonne visite.'],
}
WELCOME_TOTAL = {'es': 91, 'en': 88, 'fr': 90}

HELP = {
    'es': ['Esta es la ayuda de la guía.', 'Elija un recorrido en la pantalla de recorridos.',
           'Pulse continuar para pasar a la pieza siguiente.', 'Pulse atrás para volver.',
           'En el menú encontrará el teclado, el plano y la accesibilidad.'],
    'en': ['This is the help of the guide.', 'Choose a tour on the tours screen.',
           'Press continue to go to the next piece.', 'Press back to return.',
           'The menu holds the keypad, the plan and the accessibility options.'],
    'fr': ["Voici l'aide du guide.", "Choisissez un parcours dans l'écran des parcours.",
           'Appuyez sur continuer pour passer à la pièce suivante.', 'Appuyez sur retour pour revenir.',
           "Le menu contient le clavier, le plan et l'accessibilité."],
}

# The audio help exists in more languages than the tours.
HELP.update({
    'ar': ['هذه مساعدة الدليل.', 'اختر جولة من شاشة الجولات.'],
    'de': ['Das ist die Hilfe des Führers.', 'Wählen Sie einen Rundgang auf der Seite der Rundgänge.'],
    'it': ["Questo è l'aiuto della guida.", 'Scegli un percorso nella schermata dei percorsi.'],
    'ja': ['これはガイドのヘルプです。', 'ツアーの画面でツアーを選んでください。'],
    'ko': ['가이드 도움말입니다.', '투어 화면에서 투어를 고르세요.'],
    'man': ['这是导览的帮助。', '请在路线页面选择一条路线。'],
    'nl': ['Dit is de hulp van de gids.', 'Kies een rondleiding op het scherm met rondleidingen.'],
    'pt': ['Esta é a ajuda do guia.', 'Escolha um percurso no ecrã dos percursos.'],
    'ru': ['Это справка путеводителя.', 'Выберите маршрут на экране маршрутов.'],
})

# Pictures of the icon codes ("[Z1]" and the like) and of the screens' own controls.
ICONS = {
    'info_icon.svg': 'i', 'map_icon.svg': 'M', 'quiz_icon.svg': '?', 'recorridos_icon.svg': 'R',
    'r_ampliado_icon.svg': 'R1', 'r_expres_icon.svg': 'R2', 'r_infantil_icon.svg': 'R3', 'teclado_icon.svg': '#',
    'museo_icon.svg': 'Z1', 'estadio_icon.svg': 'Z2', 'espaciointeractivo_icon.svg': 'Z3', 'wizard_icon.svg': 'W',
}


def icon_svg(label, hue):
    return ('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">'
            f'<circle cx="32" cy="32" r="29" fill="hsl({hue},45%,40%)" stroke="#fff" stroke-width="3"/>'
            f'<text x="32" y="42" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold" '
            f'font-size="{28 if len(label) < 2 else 22}" fill="#fff">{label}</text></svg>\n')


def control_pictures(images):
    for i, (name, label) in enumerate(ICONS.items()):
        lib.write_text(os.path.join(images, 'GIcon', name), icon_svg(label, (i * 31) % 360))
    for name, tip in (('arrow_slide1_l.png', '44,12 16,32 44,52'), ('arrow_slide1_r.png', '20,12 48,32 20,52')):
        lib.cached(os.path.join(images, name), lib._key('arrow', name), '.png', lambda tmp, tip=tip: lib.run(
            'convert', '-size', '64x64', 'xc:none', '-fill', '#ffffffcc', '-stroke', '#333', '-strokewidth', '3',
            '-draw', f'polygon {tip}', tmp))
    for name, colour, word in (('enable.png', '#2e7d32', 'ON'), ('disable.png', '#b71c1c', 'OFF')):
        lib.cached(os.path.join(images, name), lib._key('toggle', name), '.png', lambda tmp, colour=colour, word=word: lib.run(
            'convert', '-size', '96x48', 'xc:none', '-fill', colour, '-draw', 'roundrectangle 2,2 93,45 22,22',
            '-fill', 'white', '-font', lib.FONT_BOLD, '-pointsize', '20', '-gravity', 'center', '-annotate', '+0+0', word, tmp))


PLAN_ROOMS = {
    'es': ('Planta baja', ['Entrada', 'Sala de Roma', 'Sala del mar', 'Patio', 'Tienda', 'Cafetería']),
    'en': ('Ground floor', ['Entrance', 'Roman room', 'Sea room', 'Courtyard', 'Shop', 'Café']),
    'fr': ('Rez-de-chaussée', ['Entrée', 'Salle romaine', 'Salle de la mer', 'Cour', 'Boutique', 'Café']),
}

# Tile area: a made-up harbour town; the tiles cover this fence at zoom 16-18.
CENTRE = (36.7200, -4.4200)
EXTENT = (36.7170, -4.4245, 36.7230, -4.4155)  # min lat, min lon, max lat, max lon


def floor_plan(lang):
    title, rooms = PLAN_ROOMS[lang]
    boxes = [(40, 560, 240, 160), (40, 80, 360, 240), (440, 80, 360, 240), (300, 360, 300, 200),
             (640, 560, 160, 160), (840, 80, 120, 640)]
    out = ['<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1000 760" width="1000" height="760">',
           '<rect width="1000" height="760" fill="#f7f3ea"/>',
           '<rect x="20" y="60" width="960" height="680" fill="none" stroke="#444" stroke-width="8"/>',
           f'<text x="24" y="44" font-family="DejaVu Sans, sans-serif" font-size="30" fill="#333">Museo Torvena · {title}</text>']
    for i, ((x, y, w, h), name) in enumerate(zip(boxes, rooms)):
        out.append(f'<rect id="sala{i + 1}" x="{x}" y="{y}" width="{w}" height="{h}" fill="hsl({30 + i * 55},40%,78%)" '
                   'stroke="#555" stroke-width="3"/>')
        out.append(f'<text x="{x + w / 2}" y="{y + h / 2}" text-anchor="middle" font-family="DejaVu Sans, sans-serif" '
                   f'font-size="24" fill="#222">{name}</text>')
    out.append('</svg>\n')
    return '\n'.join(out)


def tile_xy(lat, lon, z):
    n = 2 ** z
    x = int((lon + 180) / 360 * n)
    y = int((1 - math.asinh(math.tan(math.radians(lat))) / math.pi) / 2 * n)
    return x, y


def tiles(root):
    for z in (16, 17, 18):
        x0, y0 = tile_xy(EXTENT[2], EXTENT[1], z)
        x1, y1 = tile_xy(EXTENT[0], EXTENT[3], z)
        for x in range(x0, x1 + 1):
            for y in range(y0, y1 + 1):
                out = os.path.join(root, 'tiles', str(z), str(x), f'{y}.png')
                key = lib._key('tile', z, x, y)

                def make(tmp, z=z, x=x, y=y):
                    sea = (x + y) % 5 == 0
                    lib.run('convert', '-size', '256x256', 'xc:' + ('#a9d3e8' if sea else '#eae4d3'),
                            '-stroke', '#c9bfa8', '-strokewidth', '6', '-draw', 'line 0,128 256,128', '-draw', 'line 128,0 128,256',
                            '-stroke', 'none', '-fill', '#b0a48a', '-draw', f'rectangle 20,20 {60 + (x * 7) % 60},{70 + (y * 5) % 40}',
                            '-fill', '#666', '-font', lib.FONT, '-pointsize', '14', '-draw', f"text 8,248 '{z}/{x}/{y}'",
                            '-colors', '16', 'PNG8:' + tmp)

                lib.cached(out, key, '.png', make)
    lib.write_json(os.path.join(root, 'tiles', 'area.json'),
                   {'centre': {'lat': CENTRE[0], 'lon': CENTRE[1]}, 'extent': list(EXTENT), 'zooms': [16, 17, 18]})
    key = lib._key('marker1')
    lib.cached(os.path.join(root, 'tiles', 'ico_streetview.png'), key, '.png', lambda tmp: lib.run(
        'convert', '-size', '48x48', 'xc:none', '-fill', '#1e88e5', '-stroke', 'white', '-strokewidth', '4',
        '-draw', 'circle 24,24 24,6', tmp))


def sign_video_mp4(out):
    """Welcome sign-language video: VP9 in MP4 with a drawn signer."""
    secs = 20
    vf = (f"color=c=0x1d3557:s=320x240:d={secs}:r=15,"
          "drawbox=x=130:y=30:w=60:h=60:color=0xf1c27d:t=fill,"
          "drawbox=x=100:y=95:w=120:h=145:color=0x457b9d:t=fill,"
          "drawbox=x='110+45*sin(2*PI*t)':y='110+30*cos(2*PI*t)':w=26:h=26:color=0xf1c27d:t=fill,"
          "drawbox=x='184-45*sin(2*PI*t)':y='110-30*cos(2*PI*t)':w=26:h=26:color=0xf1c27d:t=fill,"
          "drawtext=font=DejaVu Sans:text='LSE':x=10:y=10:fontsize=24:fontcolor=white")
    lib.ffmpeg_video(out, ['welcome-sign'], ['-f', 'lavfi', '-i', vf, '-an', '-c:v', 'libvpx-vp9', '-b:v', '80k',
                                             '-pix_fmt', 'yuv420p', '-movflags', '+faststart'])


def help_transcripts(public):
    """What the audio help says, beside each narration, for those who read it instead."""
    for lang, sentences in HELP.items():
        lib.write_json(os.path.join(public, 'ayuda', lang, 'Bienvenida.json'), sentences)


def build(public):
    for lang, sentences in WELCOME.items():
        lib.speech(lang, sentences, os.path.join(public, 'bienvenida', lang, 'BIENVENIDA.mp3'),
                   os.path.join(public, 'bienvenida', lang, 'BIENVENIDA.json'), min_cue=2, max_cue=5,
                   target=WELCOME_TOTAL[lang])
    for lang, sentences in HELP.items():
        lib.speech(lang, sentences, os.path.join(public, 'ayuda', lang, 'Bienvenida.mp3'))
    help_transcripts(public)
    control_pictures(os.path.join(public, 'images'))
    sign_video_mp4(os.path.join(public, 'bienvenida', 'es', 'VLS-BIENVENIDA.mp4'))
    photos = [('Museo Torvena', 30, 'arch'), ('Sala de Roma', 10, 'circle'), ('Sala del mar', 200, 'vase'), ('El patio', 100, 'star')]
    for i, (title, hue, shape) in enumerate(photos):
        name = 'BIENVENIDA.jpg' if i == 0 else f'BIENVENIDA{i + 1}.jpg'
        lib.picture(os.path.join(public, 'bienvenida', name), title, '', hue, shape, (720, 480), 70)
    lib.picture(os.path.join(public, 'ayuda', 'fondo.jpg'), 'Ayuda · Help · Aide', '', 230, 'none', (720, 1280), 60)
    lib.tone(os.path.join(public, 'sounds', 'correct.mp3'), [660, 880, 1320])
    lib.tone(os.path.join(public, 'sounds', 'wrong.mp3'), [300, 200], 0.3)
    for lang, name in (('es', 'MapaTorvena.svg'), ('fr', 'MapaTorvenaFR.svg'), ('en', 'MapaTorvenaEN.svg')):
        lib.write_text(os.path.join(public, 'images', name), floor_plan(lang))
    lib.picture(os.path.join(public, 'images', 'tourVisit.png'), 'Visita', '', 50, 'circle', (320, 200))
    tiles(public)
