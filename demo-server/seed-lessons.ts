// Lesson content beyond the course texts: a lesson that uses every kind of block, a picture, and one
// file whose download always fails, so that the app's handling of each can be tried on a real lesson.

import { t } from './messages';
import type { Block, ResourceFile } from './seed-types';

/** The files of "Earthing and residual current devices" (electrics, week 2). */
export const earthingResources: ResourceFile[] = [
  {
    name: 'rcd-test-sheet.pdf',
    title: t('Monthly RCD test sheet', 'Fiche mensuelle d’essai du différentiel'),
    format: 'pdf',
    heading: 'Omivara - Monthly RCD test sheet',
    lines: [
      'Date: ____________   Board: ____________',
      '1. Press the test button: the RCD must trip.',
      '2. Switch it back on and check every circuit.',
      '3. Write the result and sign below.',
    ],
    fr: {
      heading: "Omivara - Fiche mensuelle d'essai du différentiel",
      lines: [
        'Date : ____________   Tableau : ____________',
        "1. Appuyer sur le bouton d'essai : le différentiel doit déclencher.",
        '2. Le réarmer et vérifier chaque circuit.',
        '3. Noter le résultat et signer ci-dessous.',
      ],
    },
  },
  {
    name: 'earthing-diagram.png',
    title: t('Earthing diagram', 'Schéma de mise à la terre'),
    format: 'png',
    heading: 'earthing',
    lines: [],
  },
  {
    // The academy's file store has lost this one: every download answers with an error.
    name: 'earth-electrode-video-notes.pdf',
    title: t('Earth electrode notes', 'Notes sur le piquet de terre'),
    format: 'unavailable',
    heading: 'Omivara - Earth electrode notes',
    lines: ['Drive the electrode at least 1.5 m deep.'],
    fr: {
      heading: 'Omivara - Notes sur le piquet de terre',
      lines: ['Enfoncer le piquet à au moins 1,5 m de profondeur.'],
    },
  },
];

/** "Wiring a lighting circuit" (electrics, week 2): every kind of block in one lesson. */
export const lightingBody: Block[] = [
  { type: 'h', text: 'Before you start' },
  { type: 'p', text: 'You will wire a one-way switch that controls one lamp, then test the circuit.' },
  { type: 'tip', text: 'The switch always breaks the phase, never the neutral.' },
  { type: 'ul', items: ['1.5 mm2 cable', 'One-way switch', 'Lamp holder and lamp', 'Wago connectors'] },
  { type: 'h', text: 'Steps' },
  {
    type: 'ol',
    items: [
      'Isolate the circuit and prove it dead',
      'Run the cable from the board to the switch and the lamp',
      'Connect the phase through the switch, the neutral straight to the lamp',
      'Connect every earth conductor',
    ],
  },
  {
    type: 'code',
    text: 'Board L ──> switch COM ── switch L1 ──> lamp L\nBoard N ─────────────────────────> lamp N',
  },
  {
    type: 'check',
    items: ['Phase switched', 'Earth connected at every point', 'Screws tight', 'Lamp lights when switched'],
  },
];

/**
 * The French counterpart of lightingBody, kept as a separate array. Both hold the same eight
 * blocks in the same order (heading, paragraph, tip, list, heading, numbered steps, code, checks),
 * and each of the three lists has four items in both languages. The compiler checks only that each
 * entry is a valid Block, so a block added or dropped on one side goes unnoticed: make each change
 * in both arrays. The drawing is one string whose line break separates the phase row from the
 * neutral row, and its spacing and dashes are part of the picture.
 */
export const lightingBodyFr: Block[] = [
  { type: 'h', text: 'Avant de commencer' },
  {
    type: 'p',
    text: 'Vous allez câbler un interrupteur simple qui commande une lampe, puis essayer le circuit.',
  },
  { type: 'tip', text: "L'interrupteur coupe toujours la phase, jamais le neutre." },
  { type: 'ul', items: ['Câble 1,5 mm2', 'Interrupteur simple', 'Douille et lampe', 'Bornes Wago'] },
  { type: 'h', text: 'Étapes' },
  {
    type: 'ol',
    items: [
      "Consigner le circuit et vérifier l'absence de tension",
      "Tirer le câble du tableau à l'interrupteur et à la lampe",
      "Raccorder la phase par l'interrupteur, le neutre directement à la lampe",
      'Raccorder chaque conducteur de terre',
    ],
  },
  {
    type: 'code',
    text: 'Tableau L ──> inter COM ── inter L1 ──> lampe L\nTableau N ─────────────────────────> lampe N',
  },
  {
    type: 'check',
    items: ['Phase coupée', 'Terre raccordée partout', 'Vis serrées', "La lampe s'allume à l'interrupteur"],
  },
];

/**
 * One PDF for both languages: the name is shared, the title carries both texts through t(), and
 * the heading and lines are English at the top level with their French versions under fr. Keep the
 * two sets of lines parallel, three each, in the order phase, neutral, earth. The wiring must also
 * agree with the drawing in the lesson bodies: the phase enters the switch at COM and leaves from
 * L1 to the lamp, while the neutral goes straight from board to lamp. The earth path is described
 * here but not drawn there, so this sheet is where its route by the switch box is given.
 */
export const lightingResources: ResourceFile[] = [
  {
    name: 'lighting-circuit.pdf',
    title: t('Lighting circuit diagram', "Schéma du circuit d'éclairage"),
    format: 'pdf',
    heading: 'Omivara - One-way lighting circuit',
    lines: [
      'Phase: board -> switch COM, switch L1 -> lamp',
      'Neutral: board -> lamp',
      'Earth: board -> switch box -> lamp fitting',
    ],
    fr: {
      heading: "Omivara - Circuit d'éclairage simple allumage",
      lines: [
        "Phase : tableau -> COM de l'interrupteur, L1 de l'interrupteur -> lampe",
        'Neutre : tableau -> lampe',
        "Terre : tableau -> boîte de l'interrupteur -> luminaire",
      ],
    },
  },
];
