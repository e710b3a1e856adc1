/*
 * Draws the list of found cards under a fixed title and hands a pressed hit back through onOpen.
 * The parent owns the hits and the flags; nothing is fetched or remembered here. A notice takes
 * the place of rows, spinner and empty message alike, while without one the rows stay in view
 * above the spinner as a further page loads.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { CardSearchHit } from '../../core/records';
import { CARD_RESULTS_TITLE, foundCardDate, NO_CARDS_FOUND, snippetPieces } from './cardSearchRules';

export interface CardSearchResultsProps {
  /**
   * Drawn in the order given. The card ids serve as row keys, so a card must not appear twice.
   */
  hits: readonly CardSearchHit[];
  /** A page is on its way. */
  loading: boolean;
  /** The last search was answered (a failure was shown by the client, and says nothing of the cards). */
  settled: boolean;
  /**
   * Goes unchanged to each memoised row: a function made anew on every parent render would redraw
   * all the rows.
   */
  onOpen: (hit: CardSearchHit) => void;
  /** Shown instead of any result: the cards were not asked for, and this says why. */
  notice?: string;
}

/** The section of found cards: each with its vein's title, its day and the snippet, matches in bold blue. */
export function CardSearchResults({ hits, loading, settled, onOpen, notice }: CardSearchResultsProps) {
  // With no hits, loading false and settled false, only the title shows, so an unanswered search
  // is not reported as an empty one. The notice is tested against undefined, so even an empty
  // string replaces the results.
  return (
    <View testID="card-results">
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {CARD_RESULTS_TITLE}
      </Text>
      {notice !== undefined ? (
        <Text style={styles.none}>{notice}</Text>
      ) : (
        <>
          {hits.map((hit) => (
            <FoundCard key={hit.card.id} hit={hit} onOpen={onOpen} />
          ))}
          {loading ? <ActivityIndicator style={styles.spinner} color="#3d8ae0" /> : null}
          {settled && !loading && hits.length === 0 ? <Text style={styles.none}>{NO_CARDS_FOUND}</Text> : null}
        </>
      )}
    </View>
  );
}

const FoundCard = memo(function FoundCard({ hit, onOpen }: { hit: CardSearchHit; onOpen: (hit: CardSearchHit) => void }) {
  const date = foundCardDate(hit.card.event_date);
  // Marked pieces become Text nested in the snippet's Text, so they flow in the same paragraph and
  // share its limit of three lines.
  const pieces = snippetPieces(hit.snippet);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${hit.vein.title} ${date} ${hit.snippet.text}`}
      style={styles.row}
      onPress={() => onOpen(hit)}
    >
      <View style={styles.head}>
        <Text style={styles.vein} numberOfLines={1}>
          {hit.vein.title}
        </Text>
        <Text style={styles.date}>{date}</Text>
      </View>
      <Text style={styles.snippet} numberOfLines={3}>
        {pieces.map((piece, index) =>
          piece.marked ? (
            <Text key={index} style={styles.mark}>
              {piece.text}
            </Text>
          ) : (
            piece.text
          ),
        )}
      </Text>
    </Pressable>
  );
});

/**
 * The vein title takes the width the date leaves, so a long title is cut and the date stays whole.
 */
const styles = StyleSheet.create({
  title: {
    paddingVertical: 10,
    fontSize: 14,
    fontWeight: 'bold',
    color: '#000',
  },
  row: {
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 4,
  },
  vein: {
    flex: 1,
    marginRight: 8,
    fontSize: 14,
    color: '#333',
  },
  date: {
    fontSize: 12,
    color: '#999',
  },
  snippet: {
    fontSize: 14,
    lineHeight: 20,
    color: '#666',
  },
  mark: {
    fontWeight: 'bold',
    color: '#3d8ae0',
  },
  spinner: {
    marginVertical: 12,
  },
  none: {
    marginVertical: 20,
    textAlign: 'center',
    fontSize: 14,
    color: '#666',
  },
});
