/*
 * Shows a course with its enrolment, and the page that explains how to pay for it. `CourseScreen`
 * loads the course and the user's enrolments together, matches them by identifier, and from the
 * match and the price offers lessons, payment or free enrolment. A successful enrolment changes
 * the loader's key, so the page is read again with the new enrolment in it. `HowToPayScreen` gets
 * its course through route state and loads only the platform's own details. Server values pass
 * through small readers first, since their types are not certain.
 */
import {
  IonAccordion,
  IonAccordionGroup,
  IonButton,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  bookOutline,
  checkmarkCircle,
  constructOutline,
  documentTextOutline,
  playCircleOutline,
} from 'ionicons/icons';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { useAppState, useShown } from '../../app-scope';
import { ApiError } from '../../core/api';
import type { AppState } from '../../core/app-state';
import {
  asInt,
  asList,
  asMap,
  formatDate,
  formatPercent,
  formatXaf,
  type JsonObject,
  type JsonValue,
} from '../../core/format';
import { routeTo, routes, useNav } from '../../navigation';
import { BackButton, BusyButton, NetImage, useBusy } from '../../views/common';
import { Loader } from '../../views/loader';
import { useSnack } from '../../views/snack';
import { startWeeksRead } from '../learn/learn-reads';

/**
 * What one load yields. `page` is the whole reply, still needed for the cohort and the modules;
 * `course` is the part of it the rest works with.
 */
interface CourseData {
  page: JsonObject;
  course: JsonObject;
  /**
   * Undefined when the user has no enrolment in this course, or only cancelled ones.
   */
  enrollment: JsonObject | undefined;
}

/** An identifier in its text form; anything else is empty. */
function idText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  // NaN and infinities are refused, so they cannot turn into texts such as "NaN" and pass for an
  // identifier; 12 gives "12".
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A path value as it was before `routeTo` encoded it; the router leaves most escapes in place. */
function pathValue(value: string | undefined): string {
  try {
    // A lone percent sign makes `decodeURIComponent` throw: "a%20b" becomes "a b", while "100%"
    // lands in the catch and is kept.
    return decodeURIComponent(value ?? '');
  } catch {
    // Not an escape sequence after all: the value is the text itself.
    return value ?? '';
  }
}

/** Lesson minutes as whole minutes: fractions are cut, not rounded. */
function wholeMinutes(value: JsonValue | undefined): number {
  // 12.9 gives 12. Adding 0 turns the negative zero that -0.5 is cut to into a plain 0. A number
  // that is not finite counts as 0, so one bad lesson cannot spoil the sum of its week.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  return asInt(typeof value === 'string' ? value : undefined);
}

/** A value of a list shown as text: texts as they are, numbers written out, language maps localised. */
function shownText(state: AppState, value: JsonValue): string {
  if (typeof value === 'string') return value;
  // Numbers and booleans are written out before `loc` is reached, so 0 and false show as text too.
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return state.loc(value);
}

/**
 * A price that reads as 0 is shown as free. `enrolment` makes the same test to choose its button,
 * so change both together or the label and the button will disagree.
 */
function priceText(state: AppState, course: JsonObject): string {
  return asInt(course.priceXaf) !== 0 ? formatXaf(course.priceXaf) : state.tr('common.free');
}

// Ionic's cards dim their text below a readable contrast.
const cardText: CSSProperties = { color: 'var(--ion-text-color)' };

const heading: CSSProperties = { fontSize: '1.125rem', margin: '24px 0 8px' };

/**
 * The label column has a fixed width, so the values of rows placed under each other line up.
 * `minWidth: 0` lets a long value shrink and wrap inside the flex row.
 */
function FactRow({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', gap: 8, padding: '6px 0' }}>
      <div style={{ width: 96, flex: 'none', color: 'var(--omi-muted)' }}>{label}</div>
      <div style={{ flex: 1, minWidth: 0 }}>{value}</div>
    </div>
  );
}

/**
 * Lesson types without an entry here, and lessons whose type is not a text, get the document icon.
 */
const LESSON_ICONS: Record<string, string> = { video: playCircleOutline, practical: constructOutline };

/**
 * Each week sits in an accordion group of its own, so opening one does not close another. `value`
 * is the name of the accordion inside that group.
 */
function WeekTile({ week, value }: { week: JsonValue; value: string }) {
  const state = useAppState();
  const record = asMap(week);
  const lessons = asList(record.lessons).map(asMap);
  // Minutes are cut per lesson before they are added, so the header equals the sum of the rows
  // below it: 10.9 and 5.9 give 10 + 5 = 15, not 16.
  const minutes = lessons.reduce((sum, lesson) => sum + wholeMinutes(lesson.minutes), 0);
  const title = `${state.tr('common.week', { n: String(asInt(record.week)) })} · ${state.loc(record.title)}`;
  const subtitle = `${state.trCount('common.lessons', lessons.length, { n: String(lessons.length) })} · ${state.tr(
    'common.minutes',
    {
      n: String(minutes),
    },
  )}`;
  return (
    <IonCard style={{ ...cardText, marginBottom: 8 }}>
      <IonAccordionGroup>
        <IonAccordion value={value}>
          <IonItem slot="header" lines="none">
            <IonLabel>
              <div style={{ fontWeight: 600 }}>{title}</div>
              <div style={{ fontSize: '0.875rem', color: 'var(--omi-muted)' }}>{subtitle}</div>
            </IonLabel>
          </IonItem>
          <div slot="content" style={{ paddingBottom: 8 }}>
            {lessons.map((lesson, index) => (
              <div
                key={index}
                style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 16px', minHeight: 32 }}
              >
                <IonIcon
                  icon={
                    LESSON_ICONS[typeof lesson.type === 'string' ? lesson.type : ''] ?? documentTextOutline
                  }
                  style={{ fontSize: 20, flex: 'none', color: 'var(--omi-muted)' }}
                  aria-hidden="true"
                />
                <div style={{ flex: 1, minWidth: 0 }}>{state.loc(lesson.title)}</div>
                <div style={{ flex: 'none', fontSize: '0.875rem', color: 'var(--omi-muted)' }}>
                  {state.tr('common.minutes', { n: String(wholeMinutes(lesson.minutes)) })}
                </div>
              </div>
            ))}
          </div>
        </IonAccordion>
      </IonAccordionGroup>
    </IonCard>
  );
}

/** A course's public page: facts, enrolment or progress, and the programme week by week. */
export function CourseScreen() {
  const state = useAppState();
  const nav = useNav();
  const shown = useShown();
  const snack = useSnack();
  // Decoded here and encoded again in `coursePath`; without the decoding, an escaped slug would be
  // encoded twice in the request.
  const slug = pathValue(useParams<{ slug: string }>().slug);
  const { busy, setBusy, isBusy } = useBusy();
  // Counts successful enrolments made on this page; it exists only to change the loader's key.
  const [reloads, setReloads] = useState(0);
  // The slug comes from the server; encoded, it can only name a course.
  const coursePath = `/courses/${encodeURIComponent(slug)}`;

  const load = async (): Promise<CourseData> => {
    // Both at once: the page needs both, and either failing shows the error view.
    const [pageReply, enrollmentsReply] = await Promise.all([
      state.api.get(coursePath),
      state.api.get('/me/enrollments'),
    ]);
    const page = pageReply.map();
    const course = asMap(page.course);
    const enrollments = enrollmentsReply.list();
    const courseId = idText(course.id);
    // Identifiers compare in their text form, so 12 and "12" are the same course.
    const enrollment = enrollments
      .map(asMap)
      .find((item) => courseId !== '' && idText(item.courseId) === courseId && item.status !== 'cancelled');
    return { page, course, enrollment };
  };

  // The course record travels with the page as route state, which is where `HowToPayScreen` finds
  // the title and the price.
  const openHowToPay = (course: JsonObject) => nav.pushWith(routeTo(routes.howToPay, { slug }), course);

  const enrol = async (course: JsonObject) => {
    // `busy` disables the button only after a render; this check also stops a second tap that
    // comes before it.
    if (isBusy()) return;
    setBusy(true);
    try {
      await state.api.post(`${coursePath}/enroll`);
      // Comes before the `shown` check because the enrolment is made even if the user has left;
      // what follows that check concerns this page alone.
      state.touchData();
      setBusy(false);
      if (!shown.current) return;
      setReloads((count) => count + 1);
      snack(state.tr('course.enrolledNow'));
    } catch (error) {
      setBusy(false);
      if (!shown.current) return;
      // The button shows only for a price read as 0, but the server decides: if it asks for
      // payment after all, the user is led to the payment page instead of getting an error
      // message.
      if (error instanceof ApiError && error.code === 'PAYMENT_REQUIRED') openHowToPay(course);
      else snack(state.describe(error));
    }
  };

  const enrolment = (course: JsonObject, enrollment: JsonObject | undefined): ReactNode => {
    // The enrolment is looked at before the price, so someone enrolled in a paid course sees
    // progress and lessons, not the way to pay.
    if (enrollment) {
      return (
        <>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <IonIcon
              icon={checkmarkCircle}
              style={{ fontSize: 24, color: 'var(--ion-color-primary)' }}
              aria-hidden="true"
            />
            <strong>{state.tr('course.enrolled')}</strong>
          </div>
          <p style={{ margin: '8px 0' }}>
            {state.tr('home.progress', {
              done: String(asInt(enrollment.done)),
              total: String(asInt(enrollment.total)),
              percent: formatPercent(asInt(enrollment.percent), state.lang),
            })}
          </p>
          <IonButton
            expand="block"
            onClick={() => {
              // Called before the push and given the same identifier as the route, so both concern
              // one enrolment.
              startWeeksRead(state, idText(enrollment.id));
              nav.pushWith(routeTo(routes.learn, { enrollmentId: idText(enrollment.id) }), {
                title: state.loc(course.title),
              });
            }}
          >
            <IonIcon slot="start" icon={bookOutline} aria-hidden="true" />
            {state.tr('course.openLessons')}
          </IonButton>
        </>
      );
    }
    // A price other than 0 leads to the payment page, without any enrolment request from here.
    if (asInt(course.priceXaf) !== 0) {
      return (
        <IonButton expand="block" onClick={() => openHowToPay(course)}>
          {state.tr('course.howToPay')}
        </IonButton>
      );
    }
    return <BusyButton label={state.tr('course.enrolFree')} busy={busy} onClick={() => void enrol(course)} />;
  };

  // Lays out what `load` returned. Facts the course lacks are left out with their label or
  // heading: a duration of 0 weeks, an empty level, a trainer or cohort without any keys, empty
  // lists. Outcome and programme keep their headings in all cases.
  const content = ({ page, course, enrollment }: CourseData) => {
    const subtitle = state.loc(course.subtitle);
    const weeks = asInt(course.durationWeeks);
    const level = state.trValue('level.', course.level);
    const trainer = asMap(course.trainer);
    const cohort = asMap(page.openCohort);
    const deliverables = asList(course.deliverables);
    // Turned into text first and filtered after, so that "a", "" and "b" join as "a · b" without a
    // doubled separator, and a list of empty entries hides its heading.
    const tools = asList(course.tools)
      .map((tool) => shownText(state, tool))
      .filter((tool) => tool !== '');
    return (
      <div style={{ padding: 16 }}>
        <NetImage src={state.imageUrl(course.image)} width="100%" height={170} radius={12} />
        <h1 style={{ fontSize: '1.5rem', margin: '16px 0 4px' }}>{state.loc(course.title)}</h1>
        {subtitle !== '' ? <p style={{ margin: 0, color: 'var(--omi-muted)' }}>{subtitle}</p> : null}
        <IonCard style={{ ...cardText, margin: '16px 0', padding: '8px 16px' }}>
          <FactRow label={state.tr('course.price')} value={priceText(state, course)} />
          {weeks > 0 ? (
            <FactRow
              label={state.tr('course.duration')}
              value={state.trCount('common.weeks', weeks, { n: String(weeks) })}
            />
          ) : null}
          {level !== '' ? <FactRow label={state.tr('course.level')} value={level} /> : null}
          {Object.keys(trainer).length > 0 ? (
            <FactRow label={state.tr('course.trainer')} value={shownText(state, trainer.name ?? '')} />
          ) : null}
        </IonCard>
        {enrolment(course, enrollment)}
        {Object.keys(cohort).length > 0 ? (
          <p style={{ marginTop: 16 }}>
            {state.tr('course.cohort', {
              name: state.loc(cohort.name),
              date: formatDate(cohort.startDate, state.lang),
            })}
          </p>
        ) : null}
        <h2 style={heading}>{state.tr('course.outcome')}</h2>
        <p style={{ margin: 0 }}>{state.loc(course.outcome)}</p>
        {deliverables.length > 0 ? (
          <>
            <h2 style={heading}>{state.tr('course.deliverables')}</h2>
            {deliverables.map((item, index) => (
              <div key={index} style={{ margin: '4px 0' }}>
                {`•  ${shownText(state, item)}`}
              </div>
            ))}
          </>
        ) : null}
        {tools.length > 0 ? (
          <>
            <h2 style={heading}>{state.tr('course.tools')}</h2>
            <p style={{ margin: 0 }}>{tools.join(' · ')}</p>
          </>
        ) : null}
        <h2 style={heading}>{state.tr('course.programme')}</h2>
        <p style={{ margin: '0 0 12px', fontSize: '0.875rem', color: 'var(--omi-muted)' }}>
          {state.tr(course.unlockRule === 'completion' ? 'course.unlockCompletion' : 'course.unlockGrading')}
        </p>
        {asList(page.modules).map((week, index) => (
          <WeekTile key={index} week={week} value={`week-${index}`} />
        ))}
      </div>
    );
  };

  // The loader's key joins the counter and the language, so either one changes it: the first
  // enrolment turns "0|fr" into "1|fr".
  return (
    <IonPage data-screen="course">
      <IonHeader>
        <IonToolbar>
          <BackButton defaultHref={routes.root} />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Loader load={load} reloadKey={`${reloads}|${state.lang}`} builder={(data) => content(data)} />
      </IonContent>
    </IonPage>
  );
}

/**
 * Hidden from screen readers, which get the step's title and text from `Step` without a loose
 * number before them.
 */
function StepNumber({ n }: { n: number }) {
  return (
    <div
      aria-hidden="true"
      style={{
        width: 28,
        height: 28,
        flex: 'none',
        borderRadius: '50%',
        background: 'var(--ion-color-primary)',
        color: 'var(--ion-color-primary-contrast)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 600,
      }}
    >
      {n}
    </div>
  );
}

/**
 * One numbered step of the payment page. The number is given by the caller, not counted, so adding
 * or moving a step means renumbering the others.
 */
function Step({
  n,
  title,
  body,
  children,
}: {
  n: number;
  title: string;
  body: string;
  /**
   * Extra content under the body text; the second step uses it for the card with the details of
   * the payment.
   */
  children?: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', gap: 12, marginTop: 16 }}>
      <StepNumber n={n} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <h2 style={{ fontSize: '1rem', margin: '4px 0' }}>{title}</h2>
        <p style={{ margin: 0 }}>{body}</p>
        {children}
      </div>
    </div>
  );
}

/** How to pay for a paid course at the academy's office, in full or in parts. */
export function HowToPayScreen() {
  const state = useAppState();
  // The only source of the title and the price here: the slug in the path is not read, and the
  // course is not fetched. A new way into this page must pass the course record along, as
  // `openHowToPay` does.
  const course = asMap(useLocation().state as JsonValue | undefined);

  // Fetches only the platform record, for the name, address and phone of the organisation.
  const load = async (): Promise<JsonObject> => (await state.api.get('/platform')).map();

  const content = (platform: JsonObject) => {
    const organisation = asMap(platform.organisation);
    // A missing phone becomes an empty text, and the contact line at the end is then left out.
    const phone = shownText(state, organisation.phone ?? '');
    // Formatted once and used both in the title of the second step and in its card, so the two
    // amounts cannot differ.
    const price = formatXaf(course.priceXaf);
    return (
      <div style={{ padding: 16 }}>
        <p style={{ marginTop: 0 }}>{state.tr('pay.lead')}</p>
        <Step
          n={1}
          title={state.tr('pay.step1')}
          body={state.tr('pay.step1Body', {
            name: shownText(state, organisation.name ?? ''),
            address: shownText(state, organisation.address ?? ''),
          })}
        />
        <Step n={2} title={state.tr('pay.step2', { amount: price })} body={state.tr('pay.step2Body')}>
          <IonCard style={{ ...cardText, margin: '12px 0 0', padding: '8px 16px' }}>
            <FactRow label={state.tr('pay.yourEmail')} value={state.userEmail} />
            <FactRow label={state.tr('pay.course')} value={state.loc(course.title)} />
            <FactRow label={state.tr('course.price')} value={price} />
          </IonCard>
        </Step>
        <Step n={3} title={state.tr('pay.step3')} body={state.tr('pay.step3Body')} />
        <IonCard style={{ ...cardText, margin: '24px 0 0', padding: 16 }}>
          <h2 style={{ fontSize: '1rem', margin: '0 0 8px' }}>{state.tr('pay.title2')}</h2>
          <p style={{ margin: 0 }}>{state.tr('pay.part')}</p>
        </IonCard>
        {phone !== '' ? (
          <p className="omi-selectable" style={{ marginTop: 24, wordBreak: 'normal' }}>
            {state.tr('pay.contact', { phone })}
          </p>
        ) : null}
      </div>
    );
  };

  // The language alone is the loader's key, as nothing done on this page changes its data.
  return (
    <IonPage data-screen="how-to-pay">
      <IonHeader>
        <IonToolbar>
          <BackButton defaultHref={routes.root} />
          <IonTitle>{state.tr('pay.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Loader load={load} reloadKey={state.lang} builder={(data) => content(data)} />
      </IonContent>
    </IonPage>
  );
}
