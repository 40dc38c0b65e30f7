"""Tours 2 to 6 of the sample museum (tour 1 is in tours.py)."""

import os

from tours import L, content, TOURS
import lib

__all__ = ['TOUR2', 'TOUR3', 'TOUR4', 'TOUR5', 'TOUR6', 'write_pages']

# ---------------------------------------------------------------------------
# Tour 2: the full tour (keypad numbers), every content type.
# ---------------------------------------------------------------------------
content('LIST_00000201.json', 'LIS', L('Recorrido completo', 'Complete tour', 'Parcours complet'),
        fondo=210, icon='[R1]',
        items=[
            {'src': 'MEDIA_00000202.json', 'name': L('Presentación', 'Introduction', 'Présentation'), 'pos': '1', 'icon': '[I]'},
            {'src': 'LIST_00000203.json', 'name': L('Sala de Roma', 'Roman room', 'Salle romaine'), 'pos': '2', 'icon': '[Z1]'},
            {'src': 'LIST_00000207.json', 'name': L('Sala del mar', 'Sea room', 'Salle de la mer'), 'pos': '6', 'icon': '[Z2]'},
            {'src': 'MAP_00000213.json', 'name': L('Plano de la planta baja', 'Ground floor plan', 'Plan du rez-de-chaussée'), 'pos': '12', 'icon': '[M]'},
            {'src': 'LIST_00000214.json', 'name': L('Patio y mirador', 'Courtyard and lookout', 'Cour et belvédère'), 'pos': '13', 'icon': '[Z3]'},
            {'src': 'GALLERY_00000218.json', 'name': L('Retratos de la familia', 'Family portraits', 'Portraits de famille'), 'pos': '17', 'icon': '[fa-picture-o]'},
            {'src': 'QUIZ_00000219.json', 'name': L('Pregunta final', 'Final question', 'Question finale'), 'pos': '18', 'icon': '[Q]'},
        ])
content('MEDIA_00000202.json', 'MED', L('Presentación', 'Introduction', 'Présentation'),
        L(['Este recorrido pasa por todas las salas del museo.',
           'Cada pieza lleva un número: escríbalo en el teclado para ir directamente a ella.'],
          ['This tour visits every room of the museum.',
           'Every piece has a number: type it on the keypad to go straight to it.'],
          ['Ce parcours traverse toutes les salles du musée.',
           'Chaque pièce porte un numéro : tapez-le sur le clavier pour y aller directement.']),
        pic={'hue': 220, 'shape': 'arch', 'sub': L('Planta baja', 'Ground floor', 'Rez-de-chaussée')},
        padre='LIST_00000201.json', continuar='LIST_00000203.json', icon='[I]')
content('LIST_00000203.json', 'LIS', L('Sala de Roma', 'Roman room', 'Salle romaine'),
        fondo=20, padre='LIST_00000201.json', icon='[Z1]',
        items=[
            {'src': 'MEDIA_00000204.json', 'name': L('El busto del emperador', "The emperor's bust", "Le buste de l'empereur"), 'pos': '3', 'icon': '[fa-user]'},
            {'src': 'GALLERY_00000205.json', 'name': L('Monedas del tesoro', 'Coins of the hoard', 'Monnaies du trésor'), 'pos': '4', 'icon': '[fa-th]'},
            {'src': 'MEDIA_00000206.json', 'name': L('La lápida del soldado', "The soldier's tombstone", 'La stèle du soldat'), 'pos': '5', 'icon': '0'},
        ])
content('MEDIA_00000204.json', 'MED', L('El busto del emperador', "The emperor's bust", "Le buste de l'empereur"),
        L(['Este busto de mármol retrata a un emperador joven.',
           'Los ojos conservan restos de pintura negra.',
           'Fue hallado en el foro de la ciudad.'],
          ['This marble bust portrays a young emperor.',
           'The eyes still keep traces of black paint.',
           'It was found in the forum of the town.'],
          ['Ce buste de marbre représente un jeune empereur.',
           'Les yeux gardent des traces de peinture noire.',
           'Il a été trouvé sur le forum de la ville.']),
        pic={'hue': 10, 'shape': 'circle', 'sub': L('Mármol', 'Marble', 'Marbre')}, padre='LIST_00000203.json')
COINS = [
    ('IMAGE_00000251.json', L('Moneda de plata', 'Silver coin', "Pièce d'argent"), 50),
    ('IMAGE_00000252.json', L('Moneda de bronce', 'Bronze coin', 'Pièce de bronze'), 25),
    ('IMAGE_00000253.json', L('Moneda de oro', 'Gold coin', "Pièce d'or"), 45),
]
for cid, name, hue in COINS:
    content(cid, 'IMA', name, pic={'hue': hue, 'shape': 'circle'}, padre='GALLERY_00000205.json')
content('GALLERY_00000205.json', 'GAL', L('Monedas del tesoro', 'Coins of the hoard', 'Monnaies du trésor'),
        L(['Estas monedas formaban un tesoro escondido bajo una casa.',
           'Toque una moneda para verla de cerca.'],
          ['These coins were a hoard hidden under a house.',
           'Tap a coin to see it close up.'],
          ['Ces pièces formaient un trésor caché sous une maison.',
           'Touchez une pièce pour la voir de près.']),
        padre='LIST_00000203.json', fields={'gallery_type': 0}, items_as_object=True,
        items=[{'src': cid, 'name': name, 'pos': '', 'pic': {'hue': hue, 'shape': 'circle'}} for cid, name, hue in COINS]
        + [{'src': 'MEDIA_00000206.json', 'name': L('La lápida del soldado', "The soldier's tombstone", 'La stèle du soldat'),
            'pos': '5', 'pic': {'hue': 0, 'shape': 'frame'}}])
content('MEDIA_00000206.json', 'MED', L('La lápida del soldado', "The soldier's tombstone", 'La stèle du soldat'),
        L(['La lápida recuerda a un soldado llamado Lucio.',
           'Sirvió veinte años y murió a los cuarenta.'],
          ['The tombstone remembers a soldier called Lucius.',
           'He served twenty years and died aged forty.'],
          ['La stèle rappelle un soldat nommé Lucius.',
           'Il a servi vingt ans et il est mort à quarante ans.']),
        pic={'hue': 0, 'shape': 'frame', 'sub': L('Piedra caliza', 'Limestone', 'Calcaire')}, padre='LIST_00000203.json')

content('LIST_00000207.json', 'LIS', L('Sala del mar', 'Sea room', 'Salle de la mer'),
        fondo=190, padre='LIST_00000201.json', icon='[Z2]',
        items=[
            {'src': 'VIDEO_00000208.json', 'name': L('El taller del alfarero', "The potter's workshop", "L'atelier du potier"), 'pos': '7', 'icon': '[fa-film]'},
            {'src': 'GALLERY_00000209.json', 'name': L('Barcos del puerto', 'Ships of the harbour', 'Bateaux du port'), 'pos': '8', 'icon': '[fa-ship]'},
        ])
content('VIDEO_00000208.json', 'VID', L('El taller del alfarero', "The potter's workshop", "L'atelier du potier"),
        L(['En este taller se hacían las ánforas del puerto.',
           'El torno giraba con el pie del alfarero.',
           'Cada día salían del horno cien piezas.'],
          ['The amphorae of the harbour were made in this workshop.',
           "The wheel was turned by the potter's foot.",
           'A hundred pieces came out of the kiln every day.'],
          ["Les amphores du port étaient faites dans cet atelier.",
           'Le tour était actionné par le pied du potier.',
           'Cent pièces sortaient du four chaque jour.']),
        padre='LIST_00000207.json', kind_video=True)
content('GALLERY_00000209.json', 'GAL', L('Barcos del puerto', 'Ships of the harbour', 'Bateaux du port'),
        L(['Deslice para ver las piezas de esta sala y toque una para abrirla.'],
          ['Swipe to see the pieces of this room and tap one to open it.'],
          ['Faites glisser pour voir les pièces de cette salle, touchez-en une pour l’ouvrir.']),
        padre='LIST_00000207.json', fields={'gallery_type': 1},
        items=[
            {'src': 'MEDIA_00000210.json', 'name': L('La galera', 'The galley', 'La galère'), 'pos': '9', 'pic': {'hue': 200, 'shape': 'vase'}},
            {'src': 'MODEL_00000211.json', 'name': L('El timón', 'The rudder', 'Le gouvernail'), 'pos': '10', 'pic': {'hue': 35, 'shape': 'star'}},
            {'src': 'QUIZ_00000212.json', 'name': L('¿Qué llevaban los barcos?', 'What did the ships carry?', 'Que transportaient les bateaux ?'), 'pos': '11', 'pic': {'hue': 280, 'shape': 'circle'}},
        ])
content('MEDIA_00000210.json', 'MED', L('La galera', 'The galley', 'La galère'),
        L(['Esta maqueta reproduce una galera de cincuenta remos.',
           'Los remeros se sentaban en dos filas.'],
          ['This model shows a galley with fifty oars.',
           'The rowers sat in two rows.'],
          ['Cette maquette reproduit une galère à cinquante rames.',
           'Les rameurs étaient assis sur deux rangs.']),
        pic={'hue': 200, 'shape': 'vase', 'sub': L('Maqueta', 'Model', 'Maquette')}, padre='GALLERY_00000209.json')
content('MODEL_00000211.json', 'MOD', L('El timón', 'The rudder', 'Le gouvernail'),
        L(['Gire el timón con los botones para verlo por todos lados.',
           'Está tallado en una sola pieza de roble.'],
          ['Turn the rudder with the buttons to see it from every side.',
           'It is carved from a single piece of oak.'],
          ['Tournez le gouvernail avec les boutons pour le voir sous tous les angles.',
           "Il est taillé dans une seule pièce de chêne."]),
        padre='GALLERY_00000209.json', fields={'zipfolder': 'Timon_T2'}, frames={'hue': 35, 'folder': 'Timon_T2'})
content('QUIZ_00000212.json', 'QUI', L('¿Qué llevaban los barcos?', 'What did the ships carry?', 'Que transportaient les bateaux ?'),
        L(['¿Qué llevaban las ánforas de los barcos del puerto?'],
          ['What did the amphorae on the harbour ships carry?'],
          ['Que contenaient les amphores des bateaux du port ?']),
        padre='GALLERY_00000209.json', icon='[Q]',
        quiz={'pregunta': L('¿Qué llevaban las ánforas de los barcos?', 'What did the amphorae on the ships carry?', 'Que contenaient les amphores des bateaux ?'),
              'opciones': [(L('Aceite', 'Olive oil', "De l'huile"), True), (L('Arena', 'Sand', 'Du sable'), False), (L('Monedas', 'Coins', 'Des pièces'), False)],
              'correct': L('¡Exacto! Aceite del sur.', 'Right! Olive oil from the south.', "Exact ! De l'huile du sud."),
              'wrong': L('No: llevaban aceite.', 'No: they carried olive oil.', "Non : elles contenaient de l'huile.")})

content('MAP_00000213.json', 'MAP', L('Plano de la planta baja', 'Ground floor plan', 'Plan du rez-de-chaussée'),
        padre='LIST_00000201.json', icon='[M]', plan=True,
        items=[
            {'src': 'LIST_00000203.json', 'name': L('Sala de Roma', 'Roman room', 'Salle romaine'), 'pos': 'sala_roma'},
            {'src': 'LIST_00000207.json', 'name': L('Sala del mar', 'Sea room', 'Salle de la mer'), 'pos': 'sala_mar'},
            {'src': 'LIST_00000214.json', 'name': L('Patio y mirador', 'Courtyard and lookout', 'Cour et belvédère'), 'pos': 'patio'},
        ])

content('LIST_00000214.json', 'LIS', L('Patio y mirador', 'Courtyard and lookout', 'Cour et belvédère'),
        fondo=100, padre='LIST_00000201.json', icon='[Z3]',
        items=[
            {'src': 'PANO_00000215.json', 'name': L('Vista del patio', 'Courtyard view', 'Vue de la cour'), 'pos': '14', 'icon': '[fa-globe]'},
            {'src': 'V360_00000216.json', 'name': L('El mirador en 360 grados', 'The lookout in 360 degrees', 'Le belvédère à 360 degrés'), 'pos': '15', 'icon': '[fa-video-camera]'},
            {'src': 'EMBED_00000217.json', 'name': L('El taller en la red', 'The workshop online', "L'atelier en ligne"), 'pos': '16', 'icon': '[fa-link]'},
        ])
content('PANO_00000215.json', 'PAN', L('Vista del patio', 'Courtyard view', 'Vue de la cour'),
        L(['Mueva el dispositivo o arrastre la imagen para mirar alrededor.',
           'El pozo del centro tiene cuatrocientos años.'],
          ['Move the device or drag the picture to look around.',
           'The well in the middle is four hundred years old.'],
          ["Bougez l'appareil ou faites glisser l'image pour regarder autour.",
           'Le puits du centre a quatre cents ans.']),
        padre='LIST_00000214.json', fields={'zipfolder': 'Patio_T2'}, pano={'folder': 'patio_t2', 'hue': 100})
content('V360_00000216.json', 'V36', L('El mirador en 360 grados', 'The lookout in 360 degrees', 'Le belvédère à 360 degrés'),
        L(['Desde el mirador se ve todo el puerto.',
           'Arrastre el vídeo para girar la vista.'],
          ['From the lookout you can see the whole harbour.',
           'Drag the video to turn the view.'],
          ['Du belvédère on voit tout le port.',
           'Faites glisser la vidéo pour tourner la vue.']),
        padre='LIST_00000214.json', video360={'hue': 190})
content('EMBED_00000217.json', 'EMB', L('El taller en la red', 'The workshop online', "L'atelier en ligne"),
        L(['Esta página muestra el taller de restauración del museo.'],
          ["This page shows the museum's restoration workshop."],
          ["Cette page présente l'atelier de restauration du musée."]),
        pic={'hue': 300, 'shape': 'frame', 'sub': L('Página', 'Page', 'Page')}, padre='LIST_00000214.json',
        fields={'embed': L('/data/export/export-museum-0001/movil/pages/taller_es.html',
                           '/data/export/export-museum-0001/movil/pages/taller_en.html',
                           '/data/export/export-museum-0001/movil/pages/taller_fr.html')})
PORTRAITS = [
    ('IMAGE_00000261.json', L('La señora de la casa', 'The lady of the house', 'La dame de la maison'), 330),
    ('IMAGE_00000262.json', L('El comerciante', 'The merchant', 'Le marchand'), 240),
    ('IMAGE_00000263.json', L('#Retrato sin título', '#Untitled portrait', '#Portrait sans titre'), 60),
]
for cid, name, hue in PORTRAITS:
    content(cid, 'IMA', name, pic={'hue': hue, 'shape': 'frame'}, padre='GALLERY_00000218.json')
content('GALLERY_00000218.json', 'GAL', L('Retratos de la familia', 'Family portraits', 'Portraits de famille'),
        L(['Tres retratos de la familia que vivió en esta casa.',
           'El último no tiene título ni firma.'],
          ['Three portraits of the family who lived in this house.',
           'The last one has neither title nor signature.'],
          ['Trois portraits de la famille qui vivait dans cette maison.',
           "Le dernier n'a ni titre ni signature."]),
        padre='LIST_00000201.json', fields={'gallery_type': 2},
        items=[{'src': cid, 'name': name, 'pos': '17', 'pic': {'hue': hue, 'shape': 'frame'}} for cid, name, hue in PORTRAITS])
content('QUIZ_00000219.json', 'QUI', L('Pregunta final', 'Final question', 'Question finale'),
        L(['Última pregunta: ¿en qué año abrió el museo?'],
          ['Last question: in which year did the museum open?'],
          ['Dernière question : en quelle année le musée a-t-il ouvert ?']),
        padre='LIST_00000201.json', icon='[Q]',
        quiz={'pregunta': L('¿En qué año abrió el museo?', 'In which year did the museum open?', 'En quelle année le musée a-t-il ouvert ?'),
              'opciones': [('1925', False), ('1968', True), ('2001', False)],
              'correct': L('¡Bien! Abrió en 1968.', 'Well done! It opened in 1968.', 'Bravo ! Il a ouvert en 1968.'),
              'wrong': L('No, abrió en 1968.', 'No, it opened in 1968.', 'Non, il a ouvert en 1968.')})


def node(cid, pos=None, children=None, **kw):
    n = {'id': cid}
    if pos is not None:
        n['pos'] = pos
    if children is not None:
        n['children'] = children
    n.update(kw)
    return n


TOUR2 = {
    'id': 2, 'hue': 210, 'date': '2024060309:30:00', 'ticket': '1,2,',
    'signs': ['es'], 'offer_signs': ['es'], 'sound': ['es'], 'offer_sound': ['es'],
    'name': L('Recorrido completo', 'Complete tour', 'Parcours complet'),
    'short': L('Todas las salas, con números', 'Every room, numbered', 'Toutes les salles, numérotées'),
    'desc': L('Todas las salas del museo. Cada pieza tiene un número para el teclado: vídeo, galerías, plano, panorama, vídeo de 360 grados y un juego de preguntas.',
              'Every room of the museum. Each piece has a keypad number: video, galleries, a plan, a panorama, a 360-degree video and a quiz.',
              "Toutes les salles du musée. Chaque pièce a un numéro pour le clavier : vidéo, galeries, plan, panorama, vidéo à 360 degrés et quiz."),
    'duration': L('60 min', '60 min', '60 min'),
    'itinerary': [
        node('LIST_00000201.json', '', [
            node('MEDIA_00000202.json', '1'),
            node('LIST_00000203.json', '2', [
                node('MEDIA_00000204.json', '3'),
                node('GALLERY_00000205.json', '4', [node(cid, '') for cid, _, _ in COINS]),
                node('MEDIA_00000206.json', '5'),
            ]),
            node('LIST_00000207.json', '6', [
                node('VIDEO_00000208.json', '7'),
                node('GALLERY_00000209.json', '8', [
                    node('MEDIA_00000210.json', '9'),
                    node('MODEL_00000211.json', '10'),
                    node('QUIZ_00000212.json', '11'),
                ]),
            ]),
            node('MAP_00000213.json', '12'),
            node('LIST_00000214.json', '13', [
                node('PANO_00000215.json', '14'),
                node('V360_00000216.json', '15'),
                node('EMBED_00000217.json', '16'),
            ]),
            node('GALLERY_00000218.json', '17', [node(cid, '') for cid, _, _ in PORTRAITS]),
            node('QUIZ_00000219.json', '18'),
        ]),
    ],
}

# ---------------------------------------------------------------------------
# Tour 3: the info tour; its first content holds the information text.
# ---------------------------------------------------------------------------
INFO_HTML = {
    'es': ('Horario', 'Martes a domingo, de 10:00 a 19:00. Lunes cerrado.',
           'Tarifas', 'General 8 €. Reducida 4 €. Gratis los domingos por la tarde.',
           'Cómo llegar', 'Autobuses 3 y 12, parada Puerto Viejo.',
           'En el museo', 'Cafetería', 'Tienda', 'Consigna'),
    'en': ('Opening hours', 'Tuesday to Sunday, 10:00 to 19:00. Closed on Mondays.',
           'Tickets', 'General 8 €. Reduced 4 €. Free on Sunday afternoons.',
           'Getting here', 'Buses 3 and 12, Old Harbour stop.',
           'In the museum', 'Café', 'Shop', 'Cloakroom'),
    'fr': ('Horaires', 'Du mardi au dimanche, de 10h00 à 19h00. Fermé le lundi.',
           'Tarifs', 'Plein tarif 8 €. Réduit 4 €. Gratuit le dimanche après-midi.',
           'Accès', 'Bus 3 et 12, arrêt Vieux-Port.',
           'Dans le musée', 'Café', 'Boutique', 'Vestiaire'),
}


def info_markup(lang):
    h1, t1, h2, t2, h3, t3, h4, s1, s2, s3 = INFO_HTML[lang]

    def section(cls, head, body, ico=''):
        return (f'<li class="{cls}"><button type="button"><i class="fa fa-plus-square-o"></i>{ico}{head}</button>'
                f'<article>{body}</article></li>')

    sitios = ''.join(f'<li><img src="media/{lang}/t3/sitio{i}.jpg" alt="{n}" />{n}</li>' for i, n in enumerate((s1, s2, s3), 1))
    return ('<ul class="accordion">'
            + section('info_horarios', h1, f'<p>{t1}</p>', f'<span class="ini_ico"><img src="media/{lang}/t3/ico_horario.jpg" alt="" /></span>')
            + section('info_tarifas', h2, f'<p>{t2}</p>')
            + section('info_llegar', h3, f'<p>{t3}</p>')
            + section('info_sitios', h4, f'<ul>{sitios}</ul>')
            + '</ul><p>Museo Torvena</p>')


def build_info(b, lang, tour, c, data, tpkg):
    data['textcontent'] = info_markup(lang)
    for i, n in enumerate(INFO_HTML[lang][7:], 1):
        lib.picture(b.out(tpkg, f'media/{lang}/t3/sitio{i}.jpg'), n, '', 40 + 90 * i, 'circle', (160, 120), 60)
    lib.picture(b.out(tpkg, f'media/{lang}/t3/ico_horario.jpg'), '10-19', '', 200, 'circle', (64, 64), 60)


content('MEDIA_00000301.json', 'MED', L('Información práctica', 'Visitor information', 'Informations pratiques'),
        L(['Aquí encontrará el horario, las tarifas y cómo llegar al museo.'],
          ['Here you will find the opening hours, the tickets and how to get to the museum.'],
          ['Vous trouverez ici les horaires, les tarifs et l’accès au musée.']),
        pic={'hue': 260, 'shape': 'none', 'sub': 'Museo Torvena'}, icon='[I]', build=build_info)

TOUR3 = {
    'id': 3, 'hue': 260, 'date': '2024040108:00:00', 'ticket': '1,2,3,', 'shape': 'none',
    'name': L('Información del museo', 'Museum information', 'Informations sur le musée'),
    'short': L('Horario, tarifas y acceso', 'Hours, tickets and access', 'Horaires, tarifs et accès'),
    'desc': L('Horario, tarifas, cómo llegar y servicios del museo.', 'Opening hours, tickets, getting here and services.',
              'Horaires, tarifs, accès et services du musée.'),
    'duration': L('1 min', '1 min', '1 min'),
    'itinerary': [node('MEDIA_00000301.json', '')],
}

# ---------------------------------------------------------------------------
# Tour 4: children's tour. Its catalogue offers sign language, but no signs
# package exists for it.
# ---------------------------------------------------------------------------
content('GALLERY_00000401.json', 'GAL', L('Pequeños exploradores', 'Little explorers', 'Petits explorateurs'),
        L(['¡Hola, explorador! Elige una tarjeta para empezar la aventura.'],
          ['Hello, explorer! Pick a card to start the adventure.'],
          ['Bonjour, explorateur ! Choisis une carte pour commencer l’aventure.']),
        icon='[R3]', fields={'gallery_type': 1},
        items=[
            {'src': 'MEDIA_00000402.json', 'name': L('El pez escondido', 'The hidden fish', 'Le poisson caché'), 'pos': '', 'pic': {'hue': 170, 'shape': 'star'}},
            {'src': 'QUIZ_00000403.json', 'name': L('¿Cuántas patas?', 'How many legs?', 'Combien de pattes ?'), 'pos': '', 'pic': {'hue': 90, 'shape': 'circle'}},
            {'src': 'MEDIA_00000404.json', 'name': L('El casco del guerrero', "The warrior's helmet", 'Le casque du guerrier'), 'pos': '', 'pic': {'hue': 15, 'shape': 'arch'}},
            {'src': 'QUIZ_00000405.json', 'name': L('El reto final', 'The final challenge', 'Le défi final'), 'pos': '', 'pic': {'hue': 300, 'shape': 'star'}},
        ])
content('MEDIA_00000402.json', 'MED', L('El pez escondido', 'The hidden fish', 'Le poisson caché'),
        L(['En el mosaico hay un pez azul escondido entre las rocas.', '¿Lo encuentras?'],
          ['There is a blue fish hiding among the rocks of the mosaic.', 'Can you find it?'],
          ['Dans la mosaïque, un poisson bleu se cache entre les rochers.', 'Le trouves-tu ?']),
        pic={'hue': 170, 'shape': 'star'}, padre='GALLERY_00000401.json', continuar='QUIZ_00000403.json')
content('QUIZ_00000403.json', 'QUI', L('¿Cuántas patas?', 'How many legs?', 'Combien de pattes ?'),
        L(['¿Cuántas patas tiene el caballo de bronce?'], ['How many legs does the bronze horse have?'],
          ['Combien de pattes a le cheval de bronze ?']),
        padre='GALLERY_00000401.json', icon='[Q]',
        quiz={'pregunta': L('¿Cuántas patas tiene el caballo de bronce?', 'How many legs does the bronze horse have?', 'Combien de pattes a le cheval de bronze ?'),
              'opciones': [('3', True), ('4', False), ('6', False)],
              'correct': L('¡Sí! Perdió una pata hace siglos.', 'Yes! It lost a leg centuries ago.', "Oui ! Il a perdu une patte il y a des siècles."),
              'wrong': L('Mira otra vez: solo tiene tres.', 'Look again: it only has three.', "Regarde encore : il n'en a que trois.")})
content('MEDIA_00000404.json', 'MED', L('El casco del guerrero', "The warrior's helmet", 'Le casque du guerrier'),
        L(['Este casco de bronce protegía a un guerrero.', 'Tiene un penacho de crin de caballo.'],
          ['This bronze helmet protected a warrior.', 'It has a crest of horse hair.'],
          ['Ce casque de bronze protégeait un guerrier.', 'Il a un panache en crin de cheval.']),
        pic={'hue': 15, 'shape': 'arch'}, padre='GALLERY_00000401.json')
content('QUIZ_00000405.json', 'QUI', L('El reto final', 'The final challenge', 'Le défi final'),
        L(['Último reto: ¿de qué material es el casco?'], ['Last challenge: what is the helmet made of?'],
          ['Dernier défi : en quoi est fait le casque ?']),
        padre='GALLERY_00000401.json', icon='[Q]',
        quiz={'pregunta': L('¿De qué material es el casco?', 'What is the helmet made of?', 'En quoi est fait le casque ?'),
              'opciones': [(L('Madera', 'Wood', 'Bois'), False), (L('Bronce', 'Bronze', 'Bronze'), True), (L('Plástico', 'Plastic', 'Plastique'), False)],
              'correct': L('¡Campeón! Es de bronce.', 'Champion! It is bronze.', "Champion ! Il est en bronze."),
              'wrong': L('Casi: es de bronce.', 'Nearly: it is bronze.', 'Presque : il est en bronze.')})

TOUR4 = {
    'id': 4, 'hue': 300, 'date': '2024061215:45:00', 'ticket': '3,', 'shape': 'star',
    'offer_signs': ['es', 'en', 'fr'],
    'name': L('Pequeños exploradores', 'Little explorers', 'Petits explorateurs'),
    'short': L('Juegos para niños', 'Games for children', 'Jeux pour enfants'),
    'desc': L('Un recorrido con tarjetas y preguntas para los más pequeños.', 'A tour of cards and questions for younger visitors.',
              'Un parcours avec des cartes et des questions pour les plus jeunes.'),
    'duration': L('20 min', '20 min', '20 min'),
    'itinerary': [node('GALLERY_00000401.json', '', [
        node('MEDIA_00000402.json', '21'), node('QUIZ_00000403.json', '22'),
        node('MEDIA_00000404.json', '23'), node('QUIZ_00000405.json', '24')])],
}

# ---------------------------------------------------------------------------
# Tour 5: a visit tour, fetched by code.
# ---------------------------------------------------------------------------
content('LIST_00000501.json', 'LIS', L('Visita de grupo', 'Group visit', 'Visite de groupe'), fondo=50, icon='[R2]',
        items=[
            {'src': 'MEDIA_00000502.json', 'name': L('Punto de encuentro', 'Meeting point', 'Point de rencontre'), 'pos': '31', 'icon': '[fa-users]'},
            {'src': 'MEDIA_00000503.json', 'name': L('La sala del tesoro', 'The treasure room', 'La salle du trésor'), 'pos': '32', 'icon': '[fa-diamond]'},
            {'src': 'QUIZ_00000504.json', 'name': L('Pregunta del grupo', 'Group question', 'Question du groupe'), 'pos': '33', 'icon': '[Q]'},
        ])
content('MEDIA_00000502.json', 'MED', L('Punto de encuentro', 'Meeting point', 'Point de rencontre'),
        L(['El grupo se reúne junto a la fuente del patio.', 'Su guía le espera allí.'],
          ['The group meets by the fountain in the courtyard.', 'Your guide is waiting there.'],
          ['Le groupe se retrouve près de la fontaine de la cour.', 'Votre guide vous y attend.']),
        pic={'hue': 50, 'shape': 'circle'}, padre='LIST_00000501.json')
content('MEDIA_00000503.json', 'MED', L('La sala del tesoro', 'The treasure room', 'La salle du trésor'),
        L(['La sala del tesoro solo se abre para los grupos.', 'Guarde silencio y no toque las vitrinas.'],
          ['The treasure room opens for groups only.', 'Please keep quiet and do not touch the cases.'],
          ['La salle du trésor n’ouvre que pour les groupes.', 'Gardez le silence et ne touchez pas les vitrines.']),
        pic={'hue': 45, 'shape': 'star'}, padre='LIST_00000501.json')
content('QUIZ_00000504.json', 'QUI', L('Pregunta del grupo', 'Group question', 'Question du groupe'),
        L(['¿Cuántas monedas tiene el tesoro?'], ['How many coins are in the hoard?'], ['Combien de pièces compte le trésor ?']),
        padre='LIST_00000501.json', icon='[Q]',
        quiz={'pregunta': L('¿Cuántas monedas tiene el tesoro?', 'How many coins are in the hoard?', 'Combien de pièces compte le trésor ?'),
              'opciones': [('120', False), ('340', True), ('75', False)],
              'correct': L('¡Correcto!', 'Correct!', 'Correct !'), 'wrong': L('Son 340.', 'There are 340.', 'Il y en a 340.')})

TOUR5 = {
    'id': 5, 'hue': 50, 'date': '2024062011:00:00', 'ticket': '1,2,3,', 'visit': True, 'shape': 'circle',
    'name': L('Visita de grupo', 'Group visit', 'Visite de groupe'),
    'short': L('Solo con código de visita', 'With a visit code only', 'Avec un code de visite'),
    'desc': L('Recorrido para grupos con guía, con la sala del tesoro.', 'A guided group tour, including the treasure room.',
              'Un parcours pour groupes guidés, avec la salle du trésor.'),
    'duration': L('30 min', '30 min', '30 min'),
    'itinerary': [node('LIST_00000501.json', '', [
        node('MEDIA_00000502.json', '31'), node('MEDIA_00000503.json', '32'), node('QUIZ_00000504.json', '33')])],
}

# ---------------------------------------------------------------------------
# Tour 6: portraits and workshops, with a caption gallery and a continue link.
# ---------------------------------------------------------------------------
SKETCHES = [
    ('IMAGE_00000611.json', L('Boceto de la fachada', 'Sketch of the front', 'Esquisse de la façade'), 20),
    ('IMAGE_00000612.json', L('Boceto del patio', 'Sketch of the courtyard', 'Esquisse de la cour'), 110),
]
content('MEDIA_00000601.json', 'MED', L('Dibujos del arquitecto', "The architect's drawings", "Les dessins de l'architecte"),
        L(['El arquitecto dibujó la casa antes de restaurarla.', 'Sus cuadernos se conservan en el archivo.'],
          ['The architect drew the house before restoring it.', 'His notebooks are kept in the archive.'],
          ["L'architecte a dessiné la maison avant de la restaurer.", 'Ses carnets sont conservés aux archives.']),
        pic={'hue': 20, 'shape': 'arch'}, icon='[R]')
for cid, name, hue in SKETCHES:
    content(cid, 'IMA', name, pic={'hue': hue, 'shape': 'arch'}, padre='GALLERY_00000602.json')
content('GALLERY_00000602.json', 'GAL', L('Cuaderno de bocetos', 'Sketchbook', 'Carnet de croquis'),
        L(['Dos páginas del cuaderno. Deslice para pasar de una a otra.'],
          ['Two pages of the sketchbook. Swipe to go from one to the other.'],
          ['Deux pages du carnet. Faites glisser pour passer de l’une à l’autre.']),
        padre='MEDIA_00000601.json', fields={'gallery_type': 2},
        items=[{'src': cid, 'name': name, 'pos': '', 'pic': {'hue': hue, 'shape': 'arch'}} for cid, name, hue in SKETCHES])
content('MEDIA_00000603.json', 'MED', L('La escalera', 'The staircase', "L'escalier"),
        L(['La escalera de piedra une las dos plantas.', 'Pulse continuar para ver la última pieza.'],
          ['The stone staircase joins the two floors.', 'Press continue to see the last piece.'],
          ["L'escalier de pierre relie les deux étages.", 'Appuyez sur continuer pour voir la dernière pièce.']),
        pic={'hue': 75, 'shape': 'frame'}, padre='MEDIA_00000601.json', continuar='MEDIA_00000604.json')
content('MEDIA_00000604.json', 'MED', L('La campana', 'The bell', 'La cloche'),
        L(['Esta campana llamaba a los trabajadores del puerto.', 'Aquí termina el recorrido.'],
          ['This bell called the harbour workers.', 'This is the end of the tour.'],
          ['Cette cloche appelait les ouvriers du port.', 'Le parcours se termine ici.']),
        pic={'hue': 45, 'shape': 'vase'}, padre='MEDIA_00000601.json')

TOUR6 = {
    'id': 6, 'hue': 20, 'date': '2024070118:20:00', 'ticket': '', 'langs': ['es', 'en', 'fr'],
    'name': L('La casa y su arquitecto', 'The house and its architect', "La maison et son architecte"),
    'short': L('Bocetos, escalera y campana', 'Sketches, staircase and bell', 'Croquis, escalier et cloche'),
    'desc': L('La historia del edificio contada por los dibujos de su arquitecto.', "The building's story told through its architect's drawings.",
              "L'histoire du bâtiment racontée par les dessins de son architecte."),
    'duration': L('15 min', '15 min', '15 min'),
    'itinerary': [node('MEDIA_00000601.json', '', [
        node('GALLERY_00000602.json', '41', [node(cid, '') for cid, _, _ in SKETCHES]),
        node('MEDIA_00000603.json', '42'),
        node('MEDIA_00000604.json', '43')])],
}

TOURS.extend([TOUR2, TOUR3, TOUR4, TOUR5, TOUR6])

PAGE = """<!doctype html>
<html lang="{lang}"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>{title}</title>
<style>body{{font-family:sans-serif;margin:0;background:#f4efe6;color:#2b2b2c}}header{{background:#7a3b69;color:#fff;padding:12px 16px}}
main{{padding:12px 16px}}.tool{{display:inline-block;margin:4px;padding:8px 12px;border-radius:16px;background:#e0d4c0}}</style></head>
<body><header><h1>{title}</h1></header><main><p>{text}</p>
<p id="h"></p><p>{tools}</p></main>
<script>var m=/[?&]height=([^&]*)/.exec(location.search);document.getElementById('h').textContent=m?'height='+decodeURIComponent(m[1]):'';</script>
</body></html>
"""
PAGE_TEXT = {
    'es': ('El taller de restauración', 'Los restauradores limpian, consolidan y documentan cada pieza antes de exponerla.', ['Pinceles', 'Lupa', 'Bisturí']),
    'en': ('The restoration workshop', 'Restorers clean, consolidate and record every piece before it goes on show.', ['Brushes', 'Magnifier', 'Scalpel']),
    'fr': ("L'atelier de restauration", 'Les restaurateurs nettoient, consolident et documentent chaque pièce avant son exposition.', ['Pinceaux', 'Loupe', 'Scalpel']),
}


def write_pages(cat_dir):
    for lang, (title, text, tools) in PAGE_TEXT.items():
        lib.write_text(os.path.join(cat_dir, 'pages', f'taller_{lang}.html'),
                       PAGE.format(lang=lang, title=title, text=text, tools=''.join(f'<span class="tool">{t}</span>' for t in tools)))
