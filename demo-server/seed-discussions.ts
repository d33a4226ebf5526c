// The course discussions: one board per course, shared by its trainees and its trainer. Topics are
// written by people, so their texts have one language each, as the people wrote them.

import { nowDate } from './clock';
/**
 * Set per post and not looked up from the account, so the same person can be a trainer on one
 * board and a trainee on another.
 */
export type PostRole = 'trainee' | 'trainer' | 'staff';

/**
 * `authorId` holds either the id of a demo account or that of a `DiscussionPerson`; the two share
 * one number space, so their ids must not overlap.
 */
export interface DiscussionPost {
  id: number;
  authorId: number;
  /** The author's place on this board when writing: a trainer may be a trainee elsewhere. */
  role: PostRole;
  body: string;
  createdAt: string;
}

/**
 * `pinned` and `pinnedAt` express one fact twice: `pinnedAt` is null exactly when `pinned` is
 * false. Code that pins or unpins a topic has to change both.
 */
export interface DiscussionThread {
  id: number;
  courseId: number;
  title: string;
  pinned: boolean;
  /** When pinned; pinned topics come first, the latest pinned on top. */
  pinnedAt: string | null;
  locked: boolean;
  posts: DiscussionPost[];
}

/** Classmates who write on the boards without an account of this demo; some have a photo. */
export interface DiscussionPerson {
  id: number;
  name: string;
  avatar: string | null;
}

/**
 * `nextId` lies above every seeded thread id, so a number taken from it does not collide with one
 * of them. Seeded posts are numbered separately, from 9001 on.
 */
export interface DiscussionsData {
  threads: DiscussionThread[];
  people: DiscussionPerson[];
  nextId: number;
}

// Kept here rather than imported, so that this file does not depend on the order seed.ts is read in.
const TRAINEE = 1;
/**
 * These ids are copies and must equal those of the seed's users and courses. The fields they fill
 * are plain numbers, so the compiler would not notice a copy that no longer matches.
 */
const TRAINER = 3;
/**
 * Writes as a trainee on the electrics board and as a trainer on the digital one, which is the
 * case that needs a role on each post.
 */
const TRAINER_TRAINEE = 4;
const STAFF = 5;
const PAUSED = 6;
const ELECTRICS = 11;
const DIGITAL = 12;
const REFRIGERATION = 13;

export const AVATAR_PREFIX = '/media/discussions/';

/**
 * Thread ids are grouped by course: 501 to 507 for electrics, 521 and 522 for digital, 531 to 533
 * for refrigeration. `as const` makes them read-only literal types, so a mistyped name fails to
 * compile.
 */
export const DISCUSSION_IDS = {
  people: { aicha: 201, boris: 202, carine: 203, daniel: 204 },
  threads: {
    earthing: 501,
    rules: 502,
    multimeter: 503,
    breaker: 504,
    cable: 505,
    homework: 506,
    longOne: 507,
    digitalPrices: 521,
    digitalPhone: 522,
    fridgeGas: 531,
    fridgeThermostat: 532,
    fridgeNoise: 533,
  },
} as const;

/**
 * Turns an age in hours into an ISO timestamp in UTC, at 3,600,000 milliseconds an hour. With
 * `now` at noon UTC, 30 hours ago is 06:00 on the day before.
 */
function ago(now: Date, hours: number): string {
  return new Date(now.getTime() - hours * 3_600_000).toISOString();
}

/**
 * The short form in which posts are written below. `role` may be left out for a trainee, so a
 * trainer or staff post has to state it, or it would show as a trainee's.
 */
interface PostInput {
  by: number;
  role?: PostRole;
  body: string;
  hoursAgo: number;
}

/**
 * Leaving out `pinnedHoursAgo` means the topic is not pinned; there is no separate flag, so a
 * pinned topic cannot lack its time. Leaving out `locked` means open.
 */
interface ThreadInput {
  id: number;
  courseId: number;
  title: string;
  pinnedHoursAgo?: number;
  locked?: boolean;
  posts: PostInput[];
}

/**
 * All times are counted back from one `now`, so the gaps between posts are exact and the boards
 * look equally recent whenever the data is built. Passing a fixed `now` gives the same result each
 * time.
 */
export function discussionsData(now: Date = nowDate()): DiscussionsData {
  // The counter belongs to this call and is raised before use, so the first post gets 9001 and
  // every call numbers the posts alike.
  let postId = 9000;
  // Expands the short form into a full thread and draws post ids from the shared counter. Ids
  // therefore follow the order of writing: the rules topic takes 9001 and the earthing topic 9002
  // to 9004. A post inserted in the middle shifts the ids of all later ones.
  const thread = (input: ThreadInput): DiscussionThread => ({
    id: input.id,
    courseId: input.courseId,
    title: input.title,
    pinned: input.pinnedHoursAgo !== undefined,
    pinnedAt: input.pinnedHoursAgo === undefined ? null : ago(now, input.pinnedHoursAgo),
    locked: input.locked ?? false,
    posts: input.posts.map((post) => ({
      id: (postId += 1),
      authorId: post.by,
      role: post.role ?? 'trainee',
      body: post.body,
      createdAt: ago(now, post.hoursAgo),
    })),
  });
  const T = DISCUSSION_IDS.threads;
  const P = DISCUSSION_IDS.people;
  // Within a topic, posts are written oldest first, with `hoursAgo` falling, as in 30, 26, 20.
  // Nothing here sorts them, so a new post has to go in its place by age. The topics themselves
  // are in no order of time.
  const threads: DiscussionThread[] = [
    thread({
      id: T.rules,
      courseId: ELECTRICS,
      title: 'How this board works / Comment fonctionne ce forum',
      pinnedHoursAgo: 24 * 20,
      locked: true,
      posts: [
        {
          by: STAFF,
          role: 'staff',
          hoursAgo: 24 * 21,
          body:
            'Welcome! Ask your questions about the course here; your trainer answers within two working days. Be kind, and never post photos of other people without asking them.\n\n' +
            'Bienvenue ! Posez ici vos questions sur le cours ; votre formateur répond sous deux jours ouvrés.',
        },
      ],
    }),
    thread({
      id: T.earthing,
      courseId: ELECTRICS,
      title: 'Why do we need an earth wire if the breaker already trips?',
      posts: [
        {
          by: P.aicha,
          hoursAgo: 30,
          body: 'In week 2 we learnt that the breaker cuts the power on a short circuit. So what is the earth wire for?',
        },
        {
          by: TRAINER,
          role: 'trainer',
          hoursAgo: 26,
          body: 'Good question. The earth gives a fault current an easy way home, so that the breaker or RCD trips at once instead of the metal case staying live.',
        },
        {
          by: TRAINEE,
          hoursAgo: 20,
          body: 'So without the earth, the case could stay live and nobody would know?',
        },
      ],
    }),
    thread({
      id: T.multimeter,
      courseId: ELECTRICS,
      title: 'Mon multimètre affiche 1 sur le calibre 200 Ω',
      posts: [
        {
          by: P.boris,
          hoursAgo: 50,
          body: 'Quand je mesure une résistance de 1 kΩ, l’écran affiche seulement « 1 ». Est-ce que mon appareil est en panne ?',
        },
        {
          by: P.carine,
          hoursAgo: 46,
          body: 'Non, ça veut dire que la valeur dépasse le calibre. Passe sur 2 kΩ.',
        },
      ],
    }),
    thread({
      id: T.breaker,
      courseId: ELECTRICS,
      title: 'Which breaker rating for a kitchen socket circuit?',
      posts: [
        {
          by: PAUSED,
          hoursAgo: 72,
          body: 'The customer wants an oven and a kettle on the same circuit. Is 20 A enough?',
        },
        {
          by: TRAINER,
          role: 'trainer',
          hoursAgo: 70,
          body: 'Not for both. Give the oven its own 32 A circuit with 6 mm² cable; the sockets stay on 20 A with 2.5 mm².',
        },
      ],
    }),
    thread({
      id: T.cable,
      courseId: ELECTRICS,
      title: 'Where can I buy cable at a fair price in Douala?',
      posts: [
        {
          by: P.daniel,
          hoursAgo: 96,
          body: 'The shops near the market sell 2.5 mm² at very different prices. Any tips?',
        },
      ],
    }),
    thread({
      id: T.homework,
      courseId: ELECTRICS,
      title: 'Week 1 safety report: how long should it be?',
      locked: true,
      posts: [
        { by: TRAINER_TRAINEE, hoursAgo: 24 * 9, body: 'Is one page enough for the workshop safety report?' },
        {
          by: TRAINER,
          role: 'trainer',
          hoursAgo: 24 * 8,
          body: 'One or two pages. What counts is that every faulty lead is listed with its tag number. I close this topic: the report is marked now.',
        },
      ],
    }),
    thread({
      id: T.longOne,
      courseId: ELECTRICS,
      title: 'My notes on the whole of week 2 (long!)',
      posts: [
        {
          by: P.carine,
          hoursAgo: 120,
          body:
            'I wrote down everything from the workshop so that those who missed it can catch up.\n\n' +
            Array.from(
              { length: 12 },
              (_, index) =>
                `${index + 1}. Isolate, lock off, prove the tester, test dead, prove the tester again, then work. ` +
                'Keep the brown to the switch and the blue to the lamp; the green and yellow always goes to the earth terminal.',
            ).join('\n'),
        },
      ],
    }),
    thread({
      id: T.digitalPrices,
      courseId: DIGITAL,
      title: 'Can I share my price list as a picture on WhatsApp?',
      posts: [
        {
          by: TRAINEE,
          hoursAgo: 40,
          body: 'My customers do not open PDF files. Is a picture of the price list all right?',
        },
      ],
    }),
    thread({
      id: T.digitalPhone,
      courseId: DIGITAL,
      title: 'Quel téléphone pour suivre la formation ?',
      pinnedHoursAgo: 24 * 5,
      posts: [
        {
          by: P.aicha,
          hoursAgo: 24 * 6,
          body: 'Mon téléphone est ancien. Est-ce qu’il suffit pour les exercices ?',
        },
        {
          by: TRAINER_TRAINEE,
          role: 'trainer',
          hoursAgo: 24 * 5,
          body: 'Oui : il faut seulement un appareil photo, WhatsApp et un tableur. Android 8 ou plus suffit.',
        },
      ],
    }),
    thread({
      id: T.fridgeGas,
      courseId: REFRIGERATION,
      title: 'Is R600a really flammable?',
      posts: [
        { by: TRAINEE, hoursAgo: 24 * 12, body: 'The fridge label says R600a. Do I need special tools?' },
        {
          by: TRAINER,
          role: 'trainer',
          hoursAgo: 24 * 11,
          body: 'Yes, it is isobutane: no flame, and a leak detector made for it.',
        },
      ],
    }),
    thread({
      id: T.fridgeThermostat,
      courseId: REFRIGERATION,
      title: 'Thermostat clicks but the compressor stays off',
      posts: [
        { by: P.boris, hoursAgo: 24 * 10, body: 'I hear the click, then nothing. Relay or compressor?' },
        {
          by: TRAINER,
          role: 'trainer',
          hoursAgo: 24 * 10 - 3,
          body: 'Check the start relay first: it is cheap and fails often.',
        },
      ],
    }),
    thread({
      id: T.fridgeNoise,
      courseId: REFRIGERATION,
      title: 'Bruit fort au démarrage',
      posts: [
        { by: P.carine, hoursAgo: 24 * 9, body: 'Le compresseur fait un bruit fort au démarrage. Normal ?' },
        {
          by: STAFF,
          role: 'staff',
          hoursAgo: 24 * 8,
          body: 'Votre formateur en parle à la séance de jeudi.',
        },
      ],
    }),
  ];
  // `people` lists only the classmates without an account; posts by the trainer, staff and demo
  // trainees carry ids that are not found in it. Carine has no photo at all, while Daniel's path
  // is set but leads to no picture, so the two reach the initials in different ways.
  return {
    threads,
    people: [
      { id: P.aicha, name: 'Aïcha Bello', avatar: `${AVATAR_PREFIX}aicha.png` },
      { id: P.boris, name: 'Boris Tchoumi', avatar: `${AVATAR_PREFIX}boris.png` },
      { id: P.carine, name: 'Carine Ewane', avatar: null },
      // A photo the server has lost: the app shows the initials.
      { id: P.daniel, name: 'Daniel Fon', avatar: `${AVATAR_PREFIX}gone.png` },
    ],
    nextId: 600,
  };
}
