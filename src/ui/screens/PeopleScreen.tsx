/*
 * Builds the page that lists people instead of single debts. The store's debts are grouped into
 * people, the search narrows that group, and the result is drawn as virtual rows inside the page's
 * own scrolling box. A row shows a person and opens their page when tapped. When there is nothing
 * to list, the page tells a first load, an empty ledger and a fruitless search apart.
 */
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useDeferredValue, useMemo, useRef, useState, type RefObject } from 'react';
import { useNavigate } from 'react-router';
import { paths } from '../routes';
import { peopleOf, searchPeople, type Person } from '../../domain/people';
import { useDebts, useSettings } from '../../state/hooks';
import { PageBar } from '../shared/PageBar';
import { PersonRow } from '../people/PersonRow';
import { SearchField } from '../home/SearchField';
import { VirtualRows } from '../home/VirtualRows';
import { HomeTexts, PeopleTexts } from '../../texts';

/**
 * Height in pixels assumed for a row, handed to the virtual list as its estimate.
 */
const ESTIMATED_ROW = 92;

/** Everyone the user has a debt with, the one who owes most first, with a search by name or phone. */
export function PeopleScreen() {
  // Debts and settings both come through hooks, so a change in either redraws the page.
  const store = useDebts();
  const settings = useSettings();
  const [text, setText] = useState('');
  // The field shows text at once while the search runs on this deferred copy, so typing stays
  // responsive when the list is long.
  const shownText = useDeferredValue(text);
  const debts = store.debts;
  // Grouped again only when the store hands out a new list.
  const people = useMemo(() => peopleOf(debts), [debts]);
  // Searching starts from the grouped people, so a keystroke filters again without grouping the
  // debts again.
  const shown = useMemo(() => searchPeople(people, shownText), [people, shownText]);
  const scrollRef = useRef<HTMLDivElement>(null);
  // The spinner is only for a load with nothing to show yet; a reload with debts already in hand
  // keeps the rows on screen.
  const firstLoad = store.loading && debts.length === 0;

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageBar title={PeopleTexts.title} />
      <Box sx={{ px: 1.5, pb: 1 }}>
        <SearchField value={text} onChange={setText} />
      </Box>
      <Box
        ref={scrollRef}
        data-testid="people-scroll"
        sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}
      >
        {firstLoad ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress />
          </Box>
        ) : shown.length > 0 ? (
          <Rows people={shown} hidden={settings.hideAmounts} scrollRef={scrollRef} />
        ) : (
          <Empty text={people.length === 0 ? PeopleTexts.empty : HomeTexts.noMatches} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Kept outside the component so that its identity is the same on every render.
 */
const personKey = (person: Person) => person.partyId;

/**
 * Takes the ref of the scrolling box from the page, because the box belongs to the page and the
 * list has to follow its scrolling.
 */
function Rows(props: {
  people: readonly Person[];
  hidden: boolean;
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  const { people, hidden, scrollRef } = props;
  const navigate = useNavigate();
  return (
    <VirtualRows
      items={people}
      itemKey={personKey}
      estimateSize={ESTIMATED_ROW}
      scrollRef={scrollRef}
      paddingEnd={16}
      renderItem={(person) => (
        <PersonRow
          person={person}
          hidden={hidden}
          onTap={() => void navigate(paths.person(person.partyId))}
        />
      )}
    />
  );
}

/**
 * The caller picks the words: an empty ledger and a search without matches share this drawing.
 */
function Empty(props: { text: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        px: 4,
        py: 8,
        textAlign: 'center',
        color: 'scheme.outline',
      }}
    >
      <GroupOutlined sx={{ fontSize: 72 }} />
      <Box sx={{ fontSize: 15, color: 'text.secondary' }}>{props.text}</Box>
    </Box>
  );
}
