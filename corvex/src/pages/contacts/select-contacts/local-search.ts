// The base of the picker's two local search pages: a field whose trimmed text is the keyword, and
// a result list that empties whenever the keyword becomes empty.
import { FocusNode, TextController } from 'corvex-common';
import { observable, type IObservableArray } from 'mobx';
import { Controller } from 'toolkit';

export abstract class LocalSearchLogic<T> extends Controller {
  readonly searchCtrl = new TextController();
  readonly focusNode = new FocusNode();
  readonly resultList: IObservableArray<T> = observable.array([], { deep: false });

  override onInit(): void {
    this.addDisposer(this.searchCtrl.addListener(() => this._clearInput()));
  }

  _clearInput(): void {
    if (this.searchKey === '') this.resultList.clear();
  }

  get searchKey(): string {
    return this.searchCtrl.text.trim();
  }

  get isSearchNotResult(): boolean {
    return this.searchKey !== '' && this.resultList.length === 0;
  }

  /** The candidates in list order and the name each is matched by. */
  protected abstract candidates(): readonly T[];
  protected abstract nameOf(item: T): string;

  /** Every candidate whose name contains the keyword, ignoring case. */
  search(): void {
    this.resultList.clear();
    const keyword = this.searchKey.toUpperCase();
    if (keyword === '') return;
    this.resultList.push(
      ...this.candidates().filter((item) => this.nameOf(item).toUpperCase().includes(keyword)),
    );
  }
}
