/*
 * Makes a readable random passphrase by drawing words from a fixed list and joining them with
 * dashes. Each candidate goes through the same passwordProblem check as a password somebody
 * chooses, and a refused one is thrown away whole and drawn afresh.
 */
import { randomInt } from 'node:crypto';

import { passwordProblem } from './passwordRules';

// Plain words that are easy to read off a slip and to type on a phone.
const WORDS = `
  acorn actor agent alarm album alley amber angle apple apron arch arena arrow atlas attic autumn
  award bacon badge baker bamboo banjo barn basin basket beach beacon bean bear bell bench berry
  bison blanket blossom board bonnet boot bottle bowl branch bread breeze brick bridge brook
  broom bucket bunny butter button cabin cactus camel candle canoe canvas carpet carrot castle
  cedar chair chalk cherry chess chimney cider circle cliff clock cloud clover coast cobalt cocoa
  comet copper coral cotton couch crane crayon cricket crown crystal cup curtain cushion daisy
  delta desert diary dolphin donkey dragon drum eagle easel echo elbow ember engine fabric falcon
  feather fence fern ferry fiddle field flute forest fossil fountain fox frost garden garlic gate
  gecko ginger glacier glove goose grape gravel guitar hammer harbor harp hazel helmet heron hill
  honey horizon hotel island ivory jacket jasmine jelly jigsaw jungle kettle kiwi kitten ladder
  lagoon lake lantern lemon lens letter lily lime linen lion lobster locket lotus magnet mango
  maple marble meadow melon mint mirror mitten monsoon moon mosaic moss motor mountain muffin
  museum needle nest noodle nutmeg oak oasis ocean olive onion orbit orchid otter owl paddle
  palace panda paper parrot pastel peach pearl pebble pencil pepper piano pickle pillow pine
  planet plum pocket pony poppy potato pottery puzzle quartz quill rabbit radish rainbow raven
  reef ribbon river robin rocket saddle saffron salmon sandal satin scarf shell silk sketch sled
  slipper snow socket spice spoon squirrel stable star stone storm sugar summit sunset swan table
  teapot tiger timber tomato topaz tower trumpet tulip turtle umbrella valley velvet violin
  walnut walrus wagon whistle willow window winter wizard yogurt zebra
`
  .split(/\s+/)
  .filter(Boolean);

/** Words in a passphrase: with 273 words, some 48 bits of chance. */
const LENGTH = 6;

/** A passphrase of random words joined by dashes, that the rules for passwords take. */
export function passphrase(username = ''): string {
  // A refusal can come from the username: for "tiger", a phrase with that word in it is drawn
  // again. With the default empty username that rule does not apply.
  for (;;) {
    // randomInt leaves out its upper bound, so the index always falls inside the list, and it
    // draws evenly from a cryptographic source. Draws are independent, so a word may come twice.
    const words = Array.from({ length: LENGTH }, () => WORDS[randomInt(WORDS.length)]);
    const phrase = words.join('-');
    // Length is no cause for a retry: even six three-letter words and five dashes make 23
    // characters, above the minimum of 12.
    if (!passwordProblem(username, phrase)) return phrase;
  }
}
