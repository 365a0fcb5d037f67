/*
 * Pairs the entries of step 3's residence, source and hobby lists with the text shown for them.
 * The three functions share nothing and can be called in any order; their `$localize` texts are
 * evaluated on the call, not on import. The lists are imported as types alone, to type the keys.
 */
import type { hobbies, residenceStatus, sources } from '@kalindor/rules';

/**
 * What she reads for each entry of step 3's lists; the record keeps the entry itself, the
 * seed's English, which the server checks against the same list.
 */
export function residenceLabels(): Readonly<Record<(typeof residenceStatus)[number], string>> {
  return {
    Citizen: $localize`:@@choice.residence.citizen:Citizen`,
    'Permanent Residence': $localize`:@@choice.residence.permanent-residence:Permanent Residence`,
    'Temp VISA': $localize`:@@choice.residence.temp-visa:Temp VISA`,
  };
}

/**
 * The id of "Others" names no list, unlike its neighbours: wherever that id is used, the English
 * must be the same.
 */
export function sourceLabels(): Readonly<Record<(typeof sources)[number], string>> {
  return {
    Internet: $localize`:@@choice.source.internet:Internet`,
    TV: $localize`:@@choice.source.tv:TV`,
    Friends: $localize`:@@choice.source.friends:Friends`,
    Newspaper: $localize`:@@choice.source.newspaper:Newspaper`,
    Advertisement: $localize`:@@choice.source.advertisement:Advertisement`,
    Others: $localize`:@@choice.others:Others`,
  };
}

/**
 * A key must match its entry to the letter, as 'Watching TV/Movies' does with its slash; rewording
 * the text after the id changes only what she reads.
 */
export function hobbyLabels(): Readonly<Record<(typeof hobbies)[number], string>> {
  return {
    Dance: $localize`:@@choice.hobby.dance:Dance`,
    'Household Work': $localize`:@@choice.hobby.household-work:Household Work`,
    Travelling: $localize`:@@choice.hobby.travelling:Travelling`,
    'Listening Music': $localize`:@@choice.hobby.listening-music:Listening Music`,
    Games: $localize`:@@choice.hobby.games:Games`,
    'Reading Books': $localize`:@@choice.hobby.reading-books:Reading Books`,
    Singing: $localize`:@@choice.hobby.singing:Singing`,
    'Watching TV/Movies': $localize`:@@choice.hobby.watching-tv-movies:Watching TV/Movies`,
    Gidha: $localize`:@@choice.hobby.gidha:Gidha`,
    Chatting: $localize`:@@choice.hobby.chatting:Chatting`,
  };
}
