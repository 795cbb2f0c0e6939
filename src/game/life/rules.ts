import { random } from '../../engine/random';
import { DEBUG, debug } from '../util/debug';
import { PREDICATES, type Predicate, type PredicateName, type PredicateSet } from './conditions';
import type { Tribe } from './tribe';

/** Idle seconds before the next evaluation once any rule has fired. */
export const RULE_COOLDOWN = 8;
/** Seconds before the event rules may fire again after one of them did. */
export const EVENT_COOLDOWN = 240;

/** 10 … 19, from the platform's random source. */
export function eventWeight(): number {
  return 10 + Math.floor(10 * random());
}

export type RuleName =
  | 'wantToMigrate'
  | 'needTemperatureChange'
  | 'wantToDenounceInactive'
  | 'needToAdapt'
  | 'wantToWorshipFalseIdol'
  | 'wantToSacrifice'
  | 'needAnimals'
  | 'needWaterChange';

interface RuleKind {
  name: RuleName;
  weight: () => number;
  conditions: PredicateName[];
  fire(tribe: Tribe, rule: Rule): void;
}

function say(text: string): void {
  debug.log(DEBUG.AI, text);
}

// In the order a tribe's list is built; on equal weights this order stands at the first sort.
const KINDS: readonly RuleKind[] = [
  {
    name: 'wantToMigrate',
    weight: () => 3,
    conditions: ['isTileTemperatureNotIdeal', 'isSpiteful'],
    fire(tribe) {
      tribe.ruleCooldownTimer = RULE_COOLDOWN;
      tribe.migrate();
    },
  },
  {
    name: 'needTemperatureChange',
    weight: () => 6,
    conditions: ['isTileTemperatureNotIdeal', 'isNotSpiteful'],
    fire(tribe) {
      say('Need temperature change fired');
      tribe.ruleCooldownTimer = RULE_COOLDOWN;
      tribe.startPrayForTemperature();
    },
  },
  {
    name: 'wantToDenounceInactive',
    weight: () => 5,
    conditions: ['isGodInactive'],
    fire(tribe) {
      say('Does God truly exist?!');
      tribe.ruleCooldownTimer = RULE_COOLDOWN;
      tribe.startDenouncing();
    },
  },
  {
    name: 'needToAdapt',
    weight: () => 5,
    conditions: ['isTileTemperatureNotIdeal', 'isSpiteful'],
    fire(tribe, rule) {
      say('We shall just adapt to the temperature!');
      rule.weight -= 1;
      tribe.ruleCooldownTimer = RULE_COOLDOWN;
      tribe.startAdapting();
    },
  },
  {
    name: 'wantToWorshipFalseIdol',
    weight: eventWeight,
    conditions: ['isEventCooldownUp'],
    fire(tribe, rule) {
      say('All hail the Devil King!');
      rule.weight = eventWeight();
      tribe.ruleCooldownTimer = RULE_COOLDOWN;
      tribe.startFalseIdol();
      tribe.eventTimer = EVENT_COOLDOWN;
    },
  },
  {
    name: 'wantToSacrifice',
    weight: eventWeight,
    conditions: ['isEventCooldownUp'],
    fire(tribe, rule) {
      say('Blood for the gods!');
      rule.weight = eventWeight();
      tribe.ruleCooldownTimer = RULE_COOLDOWN;
      tribe.startSacrifice();
      tribe.eventTimer = EVENT_COOLDOWN;
    },
  },
  {
    name: 'needAnimals',
    weight: () => 3,
    conditions: ['hasNoAnimals'],
    fire(tribe) {
      say('Aye, we need some animals ovuh heeyuh!');
      tribe.ruleCooldownTimer = RULE_COOLDOWN;
      tribe.startPrayForAnimals();
    },
  },
  {
    name: 'needWaterChange',
    weight: () => 6,
    conditions: ['isWaterNotIdeal', 'isNotSpiteful'],
    fire(tribe) {
      say('Need water change fired');
      tribe.ruleCooldownTimer = RULE_COOLDOWN;
      tribe.startPrayForWater();
    },
  },
];

/** A weight, the predicates that must all hold, in order, and what the tribe then does. */
export class Rule {
  readonly name: RuleName;
  weight: number;
  readonly conditions: readonly Predicate[];
  private readonly kind: RuleKind;

  constructor(kind: RuleKind, predicates: PredicateSet) {
    this.kind = kind;
    this.name = kind.name;
    this.weight = kind.weight();
    this.conditions = kind.conditions.map((c) => predicates[c]);
  }

  /** Stops at the first condition that fails, so later ones (the water count) may not run. */
  testConditions(tribe: Tribe): boolean {
    const list = this.conditions;
    for (let i = 0; i < list.length; i++) if (!list[i](tribe)) return false;
    return true;
  }

  consequence(tribe: Tribe): void {
    this.kind.fire(tribe, this);
  }
}

/** One new rule of every kind, in table order; the predicates come from the "AI" entity's script. */
export function createRules(predicates: PredicateSet | null | undefined): Rule[] {
  const set = predicates ?? PREDICATES;
  return KINDS.map((k) => new Rule(k, set));
}

/**
 * Heaviest first; a rule keeps its place among rules of equal weight, so ties are decided by
 * the order the previous evaluation left. Insertion sort: stable, in place and, for eight
 * rules, allocation-free.
 */
export function sortRules(rules: Rule[]): void {
  for (let i = 1; i < rules.length; i++) {
    const r = rules[i];
    let j = i - 1;
    while (j >= 0 && rules[j].weight < r.weight) {
      rules[j + 1] = rules[j];
      j--;
    }
    rules[j + 1] = r;
  }
}

/** Fires the first rule that holds, after sorting; answers whether one fired. */
export function runRules(rules: Rule[], tribe: Tribe): boolean {
  sortRules(rules);
  for (let i = 0; i < rules.length; i++) {
    if (rules[i].testConditions(tribe)) {
      rules[i].consequence(tribe);
      return true;
    }
  }
  return false;
}
