/*
 * Keeps the dialog's ticks as an array of keys in a signal, from which the ticked set and the
 * possibility to erase are computed, while the visible items follow the search text. ngOnInit
 * copies the options into this state, so they must be set before it runs. Toggling and erasing
 * replace the array through the tick-order helpers, which leave locked keys alone. Confirming or
 * closing dismisses the modal with a role that tells the opener whether the keys count.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../translate.pipe';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';

import { itemsMatching } from './item-search';
import { confirmedKeys, eraseTicks, toggleTick } from './tick-order';
import { RootModalController } from '../root-modal-controller';

export interface SelectItem {
  /**
   * Ticks and locks refer to an item by this key, so items sharing a key would share one tick.
   */
  key: string;
  label: string;
}

/** What the dialog is opened with. */
export interface MultiSelectOptions {
  title: string;
  searchPlaceholder: string;
  items: readonly SelectItem[];
  /** Keys ticked when the dialog opens. */
  selected: readonly string[];
  /** Keys shown greyed: they keep their state, ticked or not. */
  locked?: readonly string[];
  canClear?: boolean;
}

/** Searchable multiple-choice dialog; confirms with the ticked keys in the order they were ticked. */
@Component({
  selector: 'app-multi-select',
  templateUrl: './multi-select.component.html',
  styleUrl: './multi-select.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
    IonFooter,
    TranslatePipe,
  ],
})
export class MultiSelectComponent implements OnInit {
  private readonly modal = inject(RootModalController);

  // Set by the modal controller from its component properties.
  options!: MultiSelectOptions;

  protected readonly query = signal('');
  private readonly tickOrder = signal<readonly string[]>([]);
  protected readonly ticked = computed<ReadonlySet<string>>(() => new Set(this.tickOrder()));
  /**
   * Not a signal: canErase is not recomputed when this changes, so ngOnInit fills it before it
   * sets the ticks.
   */
  protected locked: ReadonlySet<string> = new Set();
  /**
   * A read before the options are set gives an empty list; options is no signal, so assigning it
   * later does not recompute a list already read.
   */
  protected readonly visibleItems = computed(() =>
    itemsMatching(this.options?.items ?? [], this.query()),
  );
  /**
   * With 'L' locked, ticks ['A', 'L'] can be erased but ['L'] cannot, as nothing would change.
   */
  protected readonly canErase = computed(() =>
    [...this.ticked()].some((key) => !this.locked.has(key)),
  );

  constructor() {
    addIcons({ closeCircleOutline });
  }

  ngOnInit(): void {
    this.locked = new Set(this.options.locked ?? []);
    this.tickOrder.set([...this.options.selected]);
  }

  protected toggle(item: SelectItem, checked: boolean): void {
    this.tickOrder.update((ticked) => toggleTick(ticked, item.key, checked, this.locked));
  }

  protected erase(): void {
    this.tickOrder.update((ticked) => eraseTicks(ticked, this.locked));
  }

  protected confirm(): void {
    // A preselected key that no item carries stays in tickOrder while the dialog is open and is
    // dropped here.
    void this.modal.dismiss(confirmedKeys(this.tickOrder(), this.options.items), 'confirm');
  }

  protected close(): void {
    void this.modal.dismiss(undefined, 'cancel');
  }

  protected onSearch(event: Event): void {
    // A null or absent value becomes the empty text, which shows the whole list again.
    this.query.set(String((event as CustomEvent<{ value?: string | null }>).detail.value ?? ''));
  }
}
