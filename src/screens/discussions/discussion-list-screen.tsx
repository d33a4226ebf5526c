/*
 * Shows the discussion topics of one enrolment with a search field, and leads to a topic or to the
 * new-topic form. Typed text becomes the search only when submitted; the list is then loaded again
 * with it. Returning to the screen reloads the list too, and collects a topic that the new-topic
 * screen may have left in the shared map of discussions-data, so that it opens straight away.
 */
import { IonButton, IonContent, IonFab, IonIcon } from '@ionic/react';
import { chatbubbleEllipsesOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { useAppState } from '../../app-scope';
import { routeTo, routes, useNav, useReloadOnReturn, useRouteValue, openWith } from '../../navigation';
import { EmptyView, useTextField } from '../../views/common';
import { Loader } from '../../views/loader';
import { boardPath, idText, loadTopics, takePosted } from './discussions-data';
import { AnsweredLine, DiscussionPage, SearchField, TopicCard } from './post-view';
import { usableId } from '../../core/format';

/** The course's topics, searchable; a topic opens, "New topic" starts one. */
export function DiscussionListScreen() {
  const state = useAppState();
  const nav = useNav();
  const enrollmentId = useRouteValue('enrollmentId');
  const field = useTextField();
  const [search, setSearch] = useState('');
  const [refresh, setRefresh] = useState(0);
  const base = boardPath(enrollmentId);
  // Built from the submitted search, not from the field's text, so typing alone does not change
  // the load function.
  const load = useCallback(() => loadTopics(state.api, base, search), [state, base, search]);

  const open = useCallback(
    (threadId: string) => nav.push(routeTo(routes.discussionTopic, { enrollmentId, threadId })),
    [nav, enrollmentId],
  );

  // Back from a topic or from the new-topic screen: fresh counts and marks, and a topic just
  // posted opens at once.
  useReloadOnReturn(() => {
    // The counter goes up on each return, whether or not a topic was posted. Taking the posted
    // topic also removes it, so it opens once; without an id it is not opened and just appears in
    // the reloaded list.
    setRefresh((count) => count + 1);
    const posted = takePosted(enrollmentId);
    const id = posted === undefined ? '' : idText(posted.id);
    if (id !== '') open(id);
  });

  const newTopic = () => nav.push(routeTo(routes.discussionNew, { enrollmentId }));

  // The reload key joins search and counter, for example "fuse|2" after two returns, so either one
  // changes it. Card keys include the index because topics may lack an id.
  return (
    <DiscussionPage screen="discussions" title={state.tr('disc.title')}>
      <div className="omi-disc-search-bar">
        <SearchField
          label={state.tr('disc.search')}
          value={field.value}
          onInput={field.set}
          onSubmit={() => setSearch(field.latest().trim())}
          onClear={
            search === ''
              ? undefined
              : () => {
                  // Field and search are separate states: clearing only the field would leave the
                  // list filtered.
                  field.set('');
                  setSearch('');
                }
          }
        />
      </div>
      <IonContent>
        <Loader
          load={load}
          reloadKey={`${search}|${refresh}`}
          builder={(topics) =>
            topics.length === 0 ? (
              <div className="omi-disc-scroll">
                <EmptyView message={state.tr(search === '' ? 'disc.empty' : 'disc.noMatch')} />
              </div>
            ) : (
              <div className="omi-disc-list omi-disc-scroll">
                {topics.map((topic, index) => (
                  <TopicCard
                    key={`${index}:${idText(topic.id)}`}
                    topic={topic}
                    onOpen={openWith(usableId(topic.id), open)}
                    status={
                      topic.answeredByTrainer === true ? (
                        <AnsweredLine label={state.tr('disc.answered')} />
                      ) : undefined
                    }
                  />
                ))}
              </div>
            )
          }
        />
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton shape="round" className="omi-disc-fab" onClick={newTopic}>
            <IonIcon slot="start" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
            {state.tr('disc.new')}
          </IonButton>
        </IonFab>
      </IonContent>
    </DiscussionPage>
  );
}
