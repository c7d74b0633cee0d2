// Text with its emoji drawn from a colour-emoji face. The page's stack puts the system face
// first, and some system faces carry monochrome outlines of a few emoji (😕, 😵, 🐱).
const EMOJI_RUN = /(\p{Extended_Pictographic}(?:\uFE0F|\u200D\p{Extended_Pictographic}|\p{Emoji_Modifier})*)/u;

export function EmojiText({ text }: { text: string }) {
  const parts = text.split(EMOJI_RUN);
  if (parts.length === 1) return <>{text}</>;
  return (
    <>
      {parts.map((part, i) =>
        i % 2 === 1 ? (
          <span key={i} class="game-emoji">
            {part}
          </span>
        ) : (
          part
        ),
      )}
    </>
  );
}
