// The peer deck: react-tinder-card's usual page, every card drawn, the same photo, name and age.
import React from 'react';
import { createRoot } from 'react-dom/client';
import TinderCard from 'react-tinder-card';

const cards = window.__benchCards ?? [];
window.__benchLeft = 0;

function Deck() {
  return (
    <div className="stack" data-key="peer-stack">
      {cards.map((c) => (
        <TinderCard
          key={c.id}
          className="swipe"
          preventSwipe={['up', 'down']}
          // As the app's deck does: a release past 28 % of the width dismisses.
          swipeRequirementType="position"
          swipeThreshold={0.28 * (window.innerWidth - 32)}
          onCardLeftScreen={() => (window.__benchLeft += 1)}
        >
          <div className="card" style={{ backgroundImage: `url(${c.photo})` }}>
            <h3>
              {c.name} · {c.age}
            </h3>
          </div>
        </TinderCard>
      ))}
    </div>
  );
}

createRoot(document.getElementById('root')).render(<Deck />);
