/*
 * Draws the talk settings from props alone and keeps no state of its own. Values come down as
 * `settings`, `hour` and `minute`; taps and list changes go up through the callbacks, and the
 * picture or selection follows once the caller passes new props. A tap therefore reports only
 * which control was hit, and the caller must hold the chosen time itself.
 */
import type { SettingControl, TalkSettings, TimeList } from './rules.ts';
import './talk-settings.css';

/** The switch pictures are drawn twice as large as they show: 60 × 30 px. */
export const SWITCH_HEIGHT = 30;
export const SWITCH_WIDTH = 60;

export interface TalkSettingsViewProps {
  readonly settings: TalkSettings;
  /** The values selected in the two lists, as shown. */
  readonly hour: string;
  readonly minute: string;
  /**
   * Receives the option's string as listed, such as '7' or '00', not a number.
   */
  readonly onHour: (hour: string) => void;
  readonly onMinute: (minute: string) => void;
  /** A tap on a switch or on "設定する"; the screen asks and sends. */
  readonly onControl: (control: SettingControl) => void;
}

/**
 * `on` drives both the picture and `aria-checked`, so the two can't disagree. The image's `alt` is
 * empty because the button's `aria-label` already names the switch. A tap doesn't flip anything
 * here; the picture changes only when `on` does.
 */
function PictureSwitch(props: { label: string; on: boolean; onTap: () => void }) {
  const { label, on } = props;
  return (
    <button
      type="button"
      class="setting-switch"
      role="switch"
      aria-checked={on}
      aria-label={label}
      onClick={props.onTap}
    >
      <img
        src={on ? 'img/settei_on.png' : 'img/settei_off.png'}
        alt=""
        width={SWITCH_WIDTH}
        height={SWITCH_HEIGHT}
      />
    </button>
  );
}

/**
 * `value` has to equal one of the options as a string to be selected: '7' matches '7' but not
 * '07'. Each option also serves as its own key, so a list should hold no duplicates.
 */
function TimeSelect(props: {
  name: string;
  label: string;
  list: TimeList;
  value: string;
  onChange: (v: string) => void;
}) {
  return (
    <select
      class="setting-time"
      name={props.name}
      aria-label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(e.currentTarget.value)}
    >
      {props.list.options.map((v) => (
        <option key={v} value={v}>
          {v}
        </option>
      ))}
    </select>
  );
}

/** The content area of the talk settings; every text from the service is shown as text. */
export function TalkSettingsView(props: TalkSettingsViewProps) {
  // The lists take their options from `settings` but their selection from `props.hour` and
  // `props.minute`, so a time picked but not yet sent survives a redraw. The time row is hidden,
  // not removed, while the skill is off, which keeps its lists filled and its button in the DOM.
  const { settings, onControl } = props;
  return (
    <div class="talk-settings">
      <p class="setting-name">名前 : {settings.name}</p>
      <p class="setting-skill">特技 : {settings.skillName}</p>
      <p class="setting-skill-description">{settings.skillDescription}</p>
      <ul class="setting-rows">
        <li class="setting-row">
          <span>ミルテ設定</span>
          <PictureSwitch
            label="ミルテ設定"
            on={settings.companion}
            onTap={() => onControl('companion')}
          />
        </li>
        <li class="setting-row">
          <span>ブロック設定</span>
          <PictureSwitch
            label="ブロック設定"
            on={settings.blocked}
            onTap={() => onControl('block')}
          />
        </li>
        <li class="setting-row">
          <span>特技設定</span>
          <PictureSwitch label="特技設定" on={settings.skillOn} onTap={() => onControl('skill')} />
        </li>
        <li class="setting-row setting-row-time" hidden={!settings.skillOn}>
          <span>特技披露時間</span>
          <span class="setting-time-controls">
            <TimeSelect
              name="special_time_h"
              label="時"
              list={settings.hours}
              value={props.hour}
              onChange={props.onHour}
            />
            {' : '}
            <TimeSelect
              name="special_time_m"
              label="分"
              list={settings.minutes}
              value={props.minute}
              onChange={props.onMinute}
            />
            <button
              type="button"
              class="setting-time-send hit-area"
              onClick={() => onControl('time')}
            >
              設定する
            </button>
          </span>
        </li>
      </ul>
    </div>
  );
}
