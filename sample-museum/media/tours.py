"""The sample museum's tours: texts in Spanish, English and French, the
itineraries, and which aids each tour offers. build.py turns this into files."""

import json

CONTENTS = {}
TOURS = []


def L(es, en, fr=None):
    return {'es': es, 'en': en, 'fr': fr if fr is not None else en}


def content(cid, kind, name, cues=None, **kw):
    c = {'id': cid, 'type': kind, 'name': name}
    if cues:
        c['cues'] = cues
    c.update(kw)
    CONTENTS[cid] = c
    return c


AD_PREFIX = L('Descripción de la imagen: ', 'Picture description: ', "Description de l'image : ")

TICKETS = {
    'es': [{'id': 1, 'descripcion': 'Entrada general', 'precio': '8 €'},
           {'id': 2, 'descripcion': 'Entrada reducida', 'precio': '4 €'},
           {'id': 3, 'descripcion': 'Grupo escolar', 'precio': '0 €'}],
    'en': [{'id': 1, 'descripcion': 'General admission', 'precio': '8 €'},
           {'id': 2, 'descripcion': 'Reduced admission', 'precio': '4 €'},
           {'id': 3, 'descripcion': 'School group', 'precio': '0 €'}],
    'fr': [{'id': 1, 'descripcion': 'Entrée générale', 'precio': '8 €'},
           {'id': 2, 'descripcion': 'Entrée réduite', 'precio': '4 €'},
           {'id': 3, 'descripcion': 'Groupe scolaire', 'precio': '0 €'}],
}

# ---------------------------------------------------------------------------
# Tour 1: the default tour, three audio contents.
# ---------------------------------------------------------------------------
content('MEDIA_00000101.json', 'MED', L('La sala de entrada', 'The entrance hall', "Le hall d'entrée"),
        L(['Bienvenidos al Museo Torvena.',
           'Esta sala fue el patio de una casa de comerciantes.',
           'Mire el suelo: las losas son las originales del siglo dieciséis.',
           'Cuando esté listo, pulse continuar.'],
          ['Welcome to the Torvena Museum.',
           'This hall was the courtyard of a merchant house.',
           'Look at the floor: the flagstones are the original ones from the sixteenth century.',
           'When you are ready, press continue.'],
          ['Bienvenue au musée Torvena.',
           "Cette salle était la cour d'une maison de marchands.",
           'Regardez le sol : les dalles datent du seizième siècle.',
           'Quand vous êtes prêt, appuyez sur continuer.']),
        pic={'hue': 30, 'shape': 'arch', 'sub': L('Sala 1', 'Room 1', 'Salle 1')}, icon='[Z1]', pos='1')
content('MEDIA_00000102.json', 'MED', L('El ánfora del puerto', 'The harbour amphora', "L'amphore du port"),
        L(['Este ánfora apareció en el fondo del puerto viejo.',
           'Transportaba aceite desde el sur hace dos mil años.',
           'Las marcas del cuello indican el taller que la fabricó.'],
          ['This amphora was found at the bottom of the old harbour.',
           'It carried olive oil from the south two thousand years ago.',
           'The stamps on its neck name the workshop that made it.'],
          ["Cette amphore a été trouvée au fond du vieux port.",
           "Elle transportait de l'huile du sud il y a deux mille ans.",
           "Les marques du col indiquent l'atelier qui l'a fabriquée."]),
        pic={'hue': 200, 'shape': 'vase', 'sub': L('Sala 2', 'Room 2', 'Salle 2')},
        padre='MEDIA_00000101.json', pos='2')
content('MEDIA_00000103.json', 'MED', L('El mosaico de los peces', 'The fish mosaic', 'La mosaïque des poissons'),
        L(['El mosaico de los peces decoraba el comedor de una villa.',
           'Cuente los peces: hay once especies distintas.',
           'Aquí termina este recorrido. Gracias por su visita.'],
          ['The fish mosaic decorated the dining room of a villa.',
           'Count the fish: there are eleven different species.',
           'This is the end of the tour. Thank you for your visit.'],
          ['La mosaïque des poissons décorait la salle à manger d’une villa.',
           'Comptez les poissons : il y a onze espèces différentes.',
           'Ce parcours se termine ici. Merci de votre visite.']),
        pic={'hue': 160, 'shape': 'star', 'sub': L('Sala 3', 'Room 3', 'Salle 3')},
        padre='MEDIA_00000101.json', pos='3')

TOUR1 = {
    'id': 1, 'hue': 30, 'signs': ['es', 'en', 'fr'], 'offer_signs': ['es', 'en', 'fr'],
    'sound': ['es', 'en', 'fr'], 'offer_sound': ['es', 'en', 'fr'], 'date': '2024051710:00:00', 'ticket': '',
    'name': L('Lo esencial', 'The essentials', "L'essentiel"),
    'short': L('Tres piezas para empezar', 'Three pieces to begin with', 'Trois pièces pour commencer'),
    'desc': L('Un paseo corto por la sala de entrada, el ánfora del puerto y el mosaico de los peces.',
              'A short walk through the entrance hall, the harbour amphora and the fish mosaic.',
              "Une courte promenade : le hall d'entrée, l'amphore du port et la mosaïque des poissons."),
    'duration': L('10 min', '10 min', '10 min'),
    'itinerary': [
        {'id': 'MEDIA_00000101.json', 'children': [
            {'id': 'MEDIA_00000102.json', 'siguiente': 'MEDIA_00000103.json'},
            {'id': 'MEDIA_00000103.json'},
        ]},
    ],
}
TOURS.append(TOUR1)

from tours_more import *  # noqa: E402,F401,F403  (tours 2 to 6)

# Catalogue order: (key, tour). Keys leave a gap on purpose.
CATALOGUE_ORDER = [('1', TOUR1), ('2', TOUR2), ('4', TOUR4), ('5', TOUR6), ('6', TOUR3)]
CATALOGUE_FILES = [write_pages]

ROLES = {'defaultGuide': 1, 'infoGuide': 3, 'fullGuide': 2, 'visitGuides': [5],
         'visitCodes': {'1234': 5, 'GRUPO': 5}}


def museum_json(langs):
    names = {'es': 'Español', 'en': 'English', 'fr': 'Français'}
    out = {'languages': [{'language_key': l, 'language_name': names[l]} for l in langs]}
    out.update(ROLES)
    return out
