import type { AssociationEntry } from '../../shared/member-record';
import type { DirectoryFilter } from './directory-filter';
import { FilterFields, pickedEntries, tickedAssociations } from './search-body';
import { COUNTRIES } from './search-tables';

/** One choice of a selection dialog. */
export interface SelectorItem {
  key: string;
  label: string;
}

/** One selector of the filter form: a field that opens a searchable selection dialog. */
export interface FilterSelector {
  /** Names the field for the page's tests and styles (`data-field`). */
  field: string;
  /** The text field it follows in the form. */
  after: keyof FilterFields;
  labelKey: string;
  placeholderKey: string;
  shown(form: DirectoryFilter): boolean;
  /** A selector without items cannot be opened. */
  usable(form: DirectoryFilter): boolean;
  items(form: DirectoryFilter): SelectorItem[];
  chosen(form: DirectoryFilter): string[];
  /** Items that cannot be ticked or unticked. */
  locked(form: DirectoryFilter): string[];
  /** What the field shows of the choice. */
  summary(form: DirectoryFilter): string;
  /** Applies a confirmed choice. */
  apply(form: DirectoryFilter, picked: string[]): void | Promise<void>;
}

const texts = (values: readonly string[]): SelectorItem[] =>
  values.map((text) => ({ key: text, label: text }));
const always = () => true;
const none = () => [];
const associationKey = (entry: AssociationEntry) => entry.numero ?? entry.libelle ?? '';

/** A selector over plain texts kept in one of the form's fields. */
function fieldSelector(
  field: string,
  after: keyof FilterFields,
  labelKey: string,
  placeholderKey: string,
  key: 'filterNAF' | 'filterCompetences' | 'filterExperiences',
  labels: (form: DirectoryFilter) => string[],
): FilterSelector {
  return {
    field,
    after,
    labelKey,
    placeholderKey,
    shown: always,
    usable: always,
    items: (form) => texts(labels(form)),
    chosen: (form) => form.fields()[key],
    locked: none,
    summary: (form) => form.fields()[key].join(', '),
    apply: (form, picked) => form.updateField(key, picked),
  };
}

/** The six selectors of the filter form, in the order in which the form shows them. */
export const FILTER_SELECTORS: readonly FilterSelector[] = [
  fieldSelector(
    'sector',
    'filterCompany',
    'SECTOR_ACTIVITY',
    'MEMBERS_FILTER_PLACEHOLDER_SECTOR',
    'filterNAF',
    (form) => form.labels().sectors,
  ),
  {
    field: 'country',
    after: 'filterCity',
    labelKey: 'MEMBERS_FILTER_SEGMENT_COUNTRY',
    placeholderKey: 'MEMBERS_FILTER_SEGMENT_COUNTRY',
    shown: (form) => form.showInternational(),
    usable: always,
    items: () => texts(COUNTRIES),
    chosen: (form) => form.selectedPays(),
    locked: none,
    summary: (form) => form.selectedPays().join(', '),
    apply: (form, picked) => form.changeCountry(picked),
  },
  {
    field: 'region',
    after: 'filterCity',
    labelKey: 'REGION',
    placeholderKey: 'MEMBERS_FILTER_PLACEHOLDER_REGION',
    shown: (form) => form.typeTri() === 'hybrid' || form.typeTri() === 'inter',
    usable: (form) => form.regionsTabActived().length > 0,
    items: (form) => texts(form.regionsTabActived()),
    chosen: (form) => form.selectedRegion(),
    locked: (form) => form.regionsTabDisabled(),
    summary: (form) => form.selectedRegion().join(', '),
    apply: (form, picked) => form.changeRegion(picked),
  },
  {
    field: 'association',
    after: 'filterCity',
    labelKey: 'ASSOCIATIONS',
    placeholderKey: 'MEMBERS_FILTER_PLACEHOLDER_ASSOCIATION',
    shown: (form) => form.typeTri() !== 'local',
    usable: (form) => form.associationsTab().length > 0,
    items: (form) =>
      form.associationsTab().map((entry) => ({
        key: associationKey(entry),
        label: entry.libelle ?? entry.numero ?? '',
      })),
    chosen: (form) => tickedAssociations(form.selectedDept()).map(associationKey),
    locked: (form) => form.associationsTabDisabled().map(associationKey),
    summary: (form) =>
      tickedAssociations(form.selectedDept())
        .map((entry) => entry.libelle ?? entry.numero)
        .join(', '),
    apply: (form, picked) =>
      form.selectedDept.set(pickedEntries(form.associationsTab(), picked, associationKey)),
  },
  fieldSelector(
    'skills',
    'filterPromYear',
    'SKILLS',
    'MEMBERS_FILTER_PLACEHOLDER_SKILLS',
    'filterCompetences',
    (form) => form.labels().skills,
  ),
  fieldSelector(
    'experiences',
    'filterPromYear',
    'EXPERIENCES',
    'MEMBERS_FILTER_PLACEHOLDER_EXP',
    'filterExperiences',
    (form) => form.labels().experiences,
  ),
];

/** The text fields of the filter form, in order; the selectors sit after the one they name. */
export const FILTER_TEXT_FIELDS: readonly {
  key: Exclude<keyof FilterFields, 'filterNAF' | 'filterCompetences' | 'filterExperiences'>;
  labelKey: string;
  numeric?: true;
}[] = [
  { key: 'filterName', labelKey: 'NAME' },
  { key: 'filterFirstname', labelKey: 'FIRSTNAME' },
  { key: 'filterCompany', labelKey: 'COMPANY' },
  { key: 'filterCity', labelKey: 'CITY' },
  { key: 'filterPromYear', labelKey: 'PROMOTION', numeric: true },
];
