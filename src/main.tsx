import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './app/theme/theme.css';
import { applyTheme } from './app/theme/apply-theme.ts';
import { AppTheme } from './app/theme/app-theme.ts';
import { _initializeSupabaseIfConfigured } from './app/startup.ts';
import { TaveluneApp } from './app/tavelune-app.tsx';
import { ContainerScope, createContainer } from './core/state/index.ts';

async function main(): Promise<void> {
  applyTheme(AppTheme.light());
  // The auth client restores the kept session before the first screen reads it.
  await _initializeSupabaseIfConfigured();
  const container = createContainer();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ContainerScope container={container}>
        <TaveluneApp />
      </ContainerScope>
    </StrictMode>,
  );
}

void main();
