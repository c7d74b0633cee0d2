// The game modes with the app's services: what the home screen opens, and a level's next level.
import { utcDay } from '@zarn/rules';
import type { AppServices } from '../../app_services';
import { randomHex } from '../../services/random';
import { DailyMode } from './daily_mode';
import { LevelMode } from './level_mode';
import type { GameMode } from './mode';

export function levelMode(services: AppServices, level: number): GameMode {
  return new LevelMode(level, { api: services.api, store: services.store });
}

export function dailyMode(services: AppServices): GameMode {
  const { daily, attempts, dailyRecord, now, origin } = services;
  return new DailyMode({
    todayDeal: () => daily.todayDeal(now()),
    attempts,
    markPlayed: (date) => dailyRecord.markPlayed(date),
    today: () => utcDay(now()),
    origin,
    newId: () => randomHex(32),
    ticket: (date) => services.api.fetchTicket({ date }),
  });
}
