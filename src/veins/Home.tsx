import { Component } from 'react';
import { SectionList, StyleSheet, Text, type SectionListRenderItemInfo } from 'react-native';

import { Loading } from '../app/Loading';
import type { ScreenProps } from '../app/routes';
import * as api from '../net/api';
import type { VeinListEntry, VeinListSection } from '../net/api';
import { readVeinListOrder, storeVeinListOrder, type OrderCode } from '../net/keys';
import { ActionSheet } from '../platform/actionSheet';
import { debugLog } from '../platform/debugLog';
import { Dialog } from '../platform/dialog/Dialog';
import { Toast } from '../platform/toast/Toast';
import {
  DELETE_VEIN_MESSAGE,
  DELETE_VEIN_RELOADING,
  EMPTY_LIST_TEXT,
  LOAD_MORE_THRESHOLD,
  listParams,
  mergeSections,
  nextPage,
  ORDER_SHEET_CANCEL,
  ORDER_SHEET_ITEMS,
  ORDER_SHEET_TITLE,
  orderFromSheet,
  PAGE_SIZE,
  rowSections,
  type ListQuery,
  type VeinRowSection,
} from './homeRules';
import { HomeHeaderLeft, HomeHeaderRight } from './HomeHeader';
import { ListLoads } from './listLoads';
import { SearchBar } from './SearchBar';
import { VeinRow } from './VeinTile';

interface HomeState extends ListQuery {
  veinList: VeinListSection[];
  /** The same sections cut into rows of two, kept beside them so scrolling never recomputes them. */
  rows: VeinRowSection[];
  totalPage: number;
  /** A full reload is under way: only the loading image shows. */
  isRequest: boolean;
}

/** The signed-in user's veins, two tiles to a row under the server's section titles. */
export default class Home extends Component<ScreenProps<'Home'>, HomeState> {
  state: HomeState = {
    p: 1,
    size: PAGE_SIZE,
    orderColum: 0,
    converRemarks: '',
    veinList: [],
    rows: [],
    totalPage: 0,
    isRequest: false,
  };

  private readonly loads = new ListLoads();
  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
    this.props.navigation.setOptions({
      headerShadowVisible: false,
      headerLeft: () => <HomeHeaderLeft onSettings={() => this.props.navigation.navigate('Setting')} />,
      headerRight: () => <HomeHeaderRight onOrder={this._orderVein} onAdd={this._addVein} />,
    });
    readVeinListOrder().then(
      (orderColum) => this.reload({ orderColum }),
      (error: unknown) => {
        debugLog('Cannot read the list order', error);
        this.reload({ orderColum: 0 });
      },
    );
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  private query(): ListQuery {
    const { p, size, orderColum, converRemarks } = this.state;
    return { p, size, orderColum, converRemarks };
  }

  /** A full reload from page 1 with the order and search text in force, unless `changes` says otherwise. */
  private reload(changes: Partial<ListQuery> = {}): void {
    this.findVeinList(false, { ...this.query(), p: 1, ...changes });
  }

  /** Sends one page request with `query`; appending adds the page, otherwise it replaces the list. */
  findVeinList(append: boolean, query: ListQuery = this.query()): void {
    const ticket = append ? this.loads.startAppend() : this.loads.startReload();
    if (ticket === undefined) return;
    this.setState({ ...query, isRequest: !append });
    api.findVeinList(listParams(query)).then(
      (reply) => {
        if (!this.loads.settle(ticket) || !this.mounted) return;
        this.setState((state) => {
          const veinList = mergeSections(state.veinList, reply.list, append);
          return { veinList, rows: rowSections(veinList), isRequest: false, totalPage: Number(reply.totalPage) || 0 };
        });
      },
      (error: unknown) => {
        debugLog('The vein list did not load', error);
        // A page that failed is asked for again at the next scroll to the end, not skipped.
        if (this.loads.settle(ticket) && append && this.mounted) this.setState({ p: query.p - 1 });
      },
    );
  }

  _orderVein = (): void => {
    ActionSheet.show(
      { title: ORDER_SHEET_TITLE, options: [...ORDER_SHEET_ITEMS, ORDER_SHEET_CANCEL], cancelButtonIndex: ORDER_SHEET_ITEMS.length },
      (index) => {
        const order = orderFromSheet(index);
        if (order !== undefined) this.doOrder(order);
      },
    );
  };

  doOrder(order: OrderCode): void {
    storeVeinListOrder(order).catch((error: unknown) => debugLog('Cannot store the list order', error));
    this.reload({ size: PAGE_SIZE, orderColum: order });
  }

  _addVein = (): void => {
    this.props.navigation.navigate('CreateCard');
  };

  _addCard = (id: string): void => {
    this.props.navigation.navigate('CreateCard', { vid: id });
  };

  _openVein = (id: string): void => {
    this.props.navigation.navigate('Detail', { id });
  };

  _openSlide = (id: string): void => {
    this.props.navigation.navigate('DetailSlide', { id });
  };

  doSearch = (): void => {
    this.reload();
  };

  // Clears the text only: the list keeps showing the last result until the next load.
  closeSearch = (): void => {
    this.setState({ converRemarks: '', p: 1 });
  };

  _onChangeSearch = (converRemarks: string): void => {
    this.setState({ converRemarks });
  };

  _onRefresh = (): void => {
    this.reload();
  };

  _onLoadMore = (): void => {
    if (this.state.isRequest) return;
    const page = nextPage(this.state.totalPage, this.state.p);
    if (page !== undefined) this.findVeinList(true, { ...this.query(), p: page });
  };

  onLongPress = (id: string): void => {
    Dialog.alert(
      '提示',
      DELETE_VEIN_MESSAGE,
      [{ text: '再想想' }, { text: '确认删除', onPress: () => this.deleteVein(id) }],
      { cancelable: false },
    );
  };

  private deleteVein(id: string): void {
    api.deleteVein(id).then(
      () => {
        if (!this.mounted) return;
        Toast.loading(DELETE_VEIN_RELOADING);
        this.reload();
        Toast.hide();
      },
      (error: unknown) => debugLog('The vein was not deleted', error),
    );
  }

  private renderSectionHeader = ({ section }: { section: VeinRowSection }) => (
    <Text style={styles.sectionTitle}>{section.title}</Text>
  );

  private renderRow = ({ item }: SectionListRenderItemInfo<VeinListEntry[], VeinRowSection>) => (
    <VeinRow
      veins={item}
      onOpen={this._openVein}
      onSlide={this._openSlide}
      onAddCard={this._addCard}
      onLongPress={this.onLongPress}
    />
  );

  _createSearchHeader() {
    return (
      <SearchBar
        value={this.state.converRemarks}
        onChangeText={this._onChangeSearch}
        onSearch={this.doSearch}
        onClear={this.closeSearch}
      />
    );
  }

  render() {
    if (this.state.isRequest) {
      return <Loading />;
    }
    return (
      <SectionList
        style={styles.page}
        contentContainerStyle={styles.content}
        sections={this.state.rows}
        keyExtractor={rowKey}
        renderItem={this.renderRow}
        renderSectionHeader={this.renderSectionHeader}
        stickySectionHeadersEnabled={false}
        ListHeaderComponent={this._createSearchHeader()}
        ListEmptyComponent={<Text style={styles.empty}>{EMPTY_LIST_TEXT}</Text>}
        // The loading image covers a reload, so the list's own spinner never shows.
        refreshing={false}
        onRefresh={this._onRefresh}
        onEndReached={this._onLoadMore}
        onEndReachedThreshold={LOAD_MORE_THRESHOLD}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={5}
      />
    );
  }
}

function rowKey(row: VeinListEntry[]): string {
  return row.map((vein) => vein.id).join('+');
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#fff',
  },
  content: {
    paddingHorizontal: 12,
    paddingBottom: 12,
  },
  sectionTitle: {
    paddingVertical: 10,
    fontSize: 14,
    fontWeight: 'bold',
    color: '#000',
  },
  empty: {
    marginTop: 40,
    textAlign: 'center',
    fontSize: 14,
    color: '#666',
  },
});
