-- Rest periods: the period a user switched on, kept with their preferences, and the mark on
-- each archived day that lay inside one. Both are new columns with defaults, so rows written
-- before them, and builds that do not send them, read as "no period" and "not a rest day".

alter table public.user_preferences add column rest_period jsonb;

alter table public.day_history add column is_rest_day boolean not null default false;
