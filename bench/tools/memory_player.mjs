// How often a player who forgets nothing wins level 10 (every card turned away), when the second
// card of a wrong guess shows its face and when it stays an edge: node bench/tools/memory_player.mjs [deals]
// The player picks a pair it knows; else an unseen card (which peeks), then that card's partner if
// it knows it, else another unseen card. Five errors lose the deal.

const deals = Number(process.argv[2] ?? 100_000);

/** A fixed seed, so two runs give the same figures. */
function random(seed) {
  return () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
}

function play(secondShows, rnd) {
  const pairOf = Array.from({ length: 16 }, (_, i) => i >> 1);
  for (let i = 15; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [pairOf[i], pairOf[j]] = [pairOf[j], pairOf[i]];
  }
  const known = new Array(16).fill(false);
  const gone = new Array(16).fill(false);
  const partner = (i) => pairOf.findIndex((p, k) => k !== i && p === pairOf[i]);
  let errors = 0;
  let matches = 0;
  while (matches < 8) {
    let a = [...known.keys()].find((i) => !gone[i] && known[i] && known[partner(i)]);
    let b;
    if (a !== undefined) b = partner(a);
    else {
      const unseen = [...known.keys()].filter((k) => !gone[k] && !known[k]);
      a = unseen[Math.floor(rnd() * unseen.length)];
      known[a] = true;
      const others = unseen.filter((k) => k !== a);
      b = known[partner(a)] ? partner(a) : others[Math.floor(rnd() * others.length)];
    }
    if (pairOf[a] === pairOf[b]) {
      gone[a] = gone[b] = true;
      matches++;
    } else {
      if (secondShows) known[b] = true;
      if (++errors >= 5) return false;
    }
  }
  return true;
}

for (const secondShows of [false, true]) {
  const rnd = random(19);
  let won = 0;
  for (let i = 0; i < deals; i++) if (play(secondShows, rnd)) won++;
  console.log(`second card ${secondShows ? 'shows its face' : 'stays an edge'}: ${((100 * won) / deals).toFixed(1)} % of ${deals} level-10 deals won`);
}
