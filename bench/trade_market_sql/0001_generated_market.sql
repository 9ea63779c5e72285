-- The bench's market: 1,000 generated players and 50,000 posts in the market, most of common cards,
-- a few cards in many posts (as in a real market) and the rest spread thin.
create temporary table bench_cards on commit drop as
select c.id, c.rarity,
  row_number() over (partition by c.rarity order by s.sort_order, c.number) as rn,
  count(*) over (partition by c.rarity) as n
from public.cards c
join public.card_sets s on s.code = c.set_code
where s.tradeable and c.rarity in ('Common', 'Uncommon', 'Rare', 'DoubleRare', 'ArtRare');

insert into auth.users (email, raw_user_meta_data)
select format('bench.%s@bench.test', i),
  jsonb_build_object('ign', 'Bench' || i, 'language_code', (array['en', 'fr', 'de', 'ja', 'es'])[1 + i % 5])
from generate_series(1, 1000) i;

create temporary table bench_users on commit drop as
select id, row_number() over (order by id) as rn
from public.profiles where email like 'bench.%@bench.test';

select setseed(0.42);

insert into public.trade_orders (hawker_id, status, rarity, hawker_goods, customer_goods,
  created_at, listed_at, goods_changed_at, updated_at)
select u.id, 'pending', p.rarity, o.goods, s.goods, p.at, p.at, p.at, p.at
from (
  select g,
    case when r < 0.4 then 'Common' when r < 0.65 then 'Uncommon' when r < 0.8 then 'Rare'
      when r < 0.9 then 'DoubleRare' else 'ArtRare' end as rarity,
    1 + floor(random() * 1000)::integer as user_rn,
    public.app_now() - make_interval(secs => random() * 30 * 86400) as at
  from (select g, random() as r from generate_series(1, 50000) g) x
) p
join bench_users u on u.rn = p.user_rn
cross join lateral (
  select jsonb_agg(jsonb_build_object('id', c.id, 'language', case when random() < 0.8 then 'ENG' else 'JPN' end, 'num', 1)) as goods
  from (
    select distinct 1 + floor(power(random(), 3) * (select max(n) from bench_cards where rarity = p.rarity))::integer as k
    from generate_series(1, 1 + floor(random() * 3)::integer + (p.g * 0))
  ) pick
  join bench_cards c on c.rarity = p.rarity and c.rn = pick.k
) o
cross join lateral (
  select jsonb_agg(jsonb_build_object('id', c.id, 'language', case when random() < 0.5 then 'ANY' else 'ENG' end, 'num', 1)) as goods
  from (
    select distinct 1 + floor(power(random(), 3) * (select max(n) from bench_cards where rarity = p.rarity))::integer as k
    from generate_series(1, 1 + floor(random() * 3)::integer + (p.g * 0))
  ) pick
  join bench_cards c on c.rarity = p.rarity and c.rn = pick.k
) s;

analyze public.trade_orders;
analyze app_private.market_cards;

-- How many posts in the market hold a card on a side (bench figures only).
create or replace function public.bench_card_posts(p_card_id text, p_offer boolean) returns bigint
language sql stable security definer
set search_path = ''
as $$
  select count(*) from app_private.market_cards where card_id = p_card_id and is_offer = p_offer
$$;
