// The 29 pairs that are part of the game: a level is dealt from them when the server's pool is missing
// or too small, and the server serves them when it has no pool file.
import { ConnectionPair } from './pair.ts';

/** The catalogue a level is dealt from whenever the server's pool is missing or too small. */
export const builtInPairs: readonly ConnectionPair[] = Object.freeze([
  new ConnectionPair('🐝', 'نحلة', 'Bee', '🍯', 'عسل', 'Honey', 'النحلة تصنع العسل', 'Bees make honey'),
  new ConnectionPair('🔑', 'مفتاح', 'Key', '🔒', 'قفل', 'Lock', 'المفتاح يفتح القفل', 'A key opens a lock'),
  new ConnectionPair('🌧️', 'مطر', 'Rain', '☂️', 'مظلة', 'Umbrella', 'المظلة تقي من المطر', 'An umbrella shields from rain'),
  new ConnectionPair('🔥', 'نار', 'Fire', '🧯', 'طفاية', 'Extinguisher', 'الطفاية تطفئ النار', 'An extinguisher puts out fire'),
  new ConnectionPair('✏️', 'قلم', 'Pencil', '📄', 'ورقة', 'Paper', 'القلم يكتب على الورقة', 'A pencil writes on paper'),
  new ConnectionPair('🧵', 'خيط', 'Thread', '🪡', 'إبرة', 'Needle', 'الخيط يدخل في الإبرة', 'Thread goes through a needle'),
  new ConnectionPair('☀️', 'شمس', 'Sun', '🕶️', 'نظارة', 'Sunglasses', 'النظارة تحجب الشمس', 'Sunglasses block the sun'),
  new ConnectionPair('🐄', 'بقرة', 'Cow', '🥛', 'حليب', 'Milk', 'البقرة تعطي الحليب', 'A cow gives milk'),
  new ConnectionPair('🐔', 'دجاجة', 'Hen', '🥚', 'بيضة', 'Egg', 'الدجاجة تبيض البيض', 'A hen lays eggs'),
  new ConnectionPair('🌱', 'بذرة', 'Seed', '🌳', 'شجرة', 'Tree', 'البذرة تنبت شجرة', 'A seed grows into a tree'),
  new ConnectionPair('⚽', 'كرة', 'Ball', '🥅', 'مرمى', 'Goal', 'الكرة تدخل المرمى', 'The ball goes in the goal'),
  new ConnectionPair('🎣', 'صنارة', 'Rod', '🐟', 'سمكة', 'Fish', 'الصنارة تصطاد السمكة', 'A rod catches fish'),
  new ConnectionPair('🍞', 'خبز', 'Bread', '🧈', 'زبدة', 'Butter', 'الزبدة تُدهن على الخبز', 'Butter spreads on bread'),
  new ConnectionPair('☕', 'قهوة', 'Coffee', '🥐', 'كرواسون', 'Croissant', 'القهوة مع الكرواسون', 'Coffee with a croissant'),
  new ConnectionPair('🦷', 'سن', 'Tooth', '🪥', 'فرشاة', 'Brush', 'الفرشاة تنظف الأسنان', 'A brush cleans teeth'),
  new ConnectionPair('👑', 'تاج', 'Crown', '🤴', 'ملك', 'King', 'الملك يلبس التاج', 'A king wears a crown'),
  new ConnectionPair('🚗', 'سيارة', 'Car', '⛽', 'بنزين', 'Fuel', 'السيارة تحتاج بنزين', 'A car needs fuel'),
  new ConnectionPair('✈️', 'طائرة', 'Plane', '🎫', 'تذكرة', 'Ticket', 'التذكرة لركوب الطائرة', 'A ticket boards the plane'),
  new ConnectionPair('🌊', 'بحر', 'Sea', '⚓', 'مرساة', 'Anchor', 'المرساة تثبت في البحر', 'An anchor holds in the sea'),
  new ConnectionPair('❄️', 'ثلج', 'Snow', '⛄', 'رجل ثلج', 'Snowman', 'رجل الثلج من الثلج', 'A snowman is made of snow'),
  new ConnectionPair('🎂', 'كعكة', 'Cake', '🕯️', 'شمعة', 'Candle', 'الشمعة فوق الكعكة', 'A candle sits on the cake'),
  new ConnectionPair('💌', 'رسالة', 'Letter', '📮', 'صندوق بريد', 'Mailbox', 'الرسالة في صندوق البريد', 'A letter goes in the mailbox'),
  new ConnectionPair('🐶', 'كلب', 'Dog', '🦴', 'عظمة', 'Bone', 'الكلب يحب العظمة', 'A dog loves a bone'),
  new ConnectionPair('🐱', 'قطة', 'Cat', '🐭', 'فأر', 'Mouse', 'القطة تطارد الفأر', 'A cat chases a mouse'),
  new ConnectionPair('🕷️', 'عنكبوت', 'Spider', '🕸️', 'شبكة', 'Web', 'العنكبوت ينسج الشبكة', 'A spider spins a web'),
  new ConnectionPair('💧', 'ماء', 'Water', '🚰', 'صنبور', 'Tap', 'الماء يخرج من الصنبور', 'Water comes from a tap'),
  new ConnectionPair('🔋', 'بطارية', 'Battery', '⚡', 'كهرباء', 'Electricity', 'البطارية تخزن الكهرباء', 'A battery stores electricity'),
  new ConnectionPair('📷', 'كاميرا', 'Camera', '🖼️', 'صورة', 'Picture', 'الكاميرا تلتقط الصورة', 'A camera takes a picture'),
  new ConnectionPair('🌡️', 'حرارة', 'Fever', '🤒', 'مريض', 'Sick', 'المريض ترتفع حرارته', 'A sick person runs a fever'),
]);
